/*
 * Holds one outgoing message in memory and turns it into the stored document or into JSON. The
 * JSON is built from the stored form, so a field changed in the map changes in both.
 */
import { encodeData } from '../store/encoding.ts';
import { Timestamp } from '../store/timestamp.ts';
import type { DocumentData } from '../store/values.ts';

/** A message being sent, as the chat stores it. Two models are equal when all their members are. */
export class MessagesModel {
  readonly senderId: string;
  readonly senderName: string;
  readonly receiverId: string;
  readonly message: string;
  readonly timestamp: Timestamp;

  constructor(fields: {
    senderId: string;
    senderName: string;
    receiverId: string;
    message: string;
    timestamp: Timestamp;
  }) {
    this.senderId = fields.senderId;
    this.senderName = fields.senderName;
    this.receiverId = fields.receiverId;
    this.message = fields.message;
    this.timestamp = fields.timestamp;
  }

  /**
   * Two members are stored under other names: `message` as `messageText`, `timestamp` as
   * `createdAt`.
   */
  toMap(): DocumentData {
    return {
      senderId: this.senderId,
      senderName: this.senderName,
      receiverId: this.receiverId,
      messageText: this.message,
      createdAt: this.timestamp,
    };
  }

  /**
   * Encoding comes first so that the timestamp is written in the store's tagged form, `$ts` with
   * its microseconds.
   */
  toJson(): string {
    return JSON.stringify(encodeData(this.toMap()));
  }

  /**
   * Timestamps are compared with isEqual, since === would tell apart two objects for the same
   * instant.
   */
  equals(other: MessagesModel): boolean {
    return (
      this.senderId === other.senderId &&
      this.senderName === other.senderName &&
      this.receiverId === other.receiverId &&
      this.message === other.message &&
      this.timestamp.isEqual(other.timestamp)
    );
  }
}
