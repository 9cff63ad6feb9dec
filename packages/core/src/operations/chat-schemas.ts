/*
 * Schemas for the chat operations: whom a call concerns, what it carries and what comes back.
 * Objects are strict, so an unknown key is refused.
 */
import { z } from 'zod';
import { CHAT_MESSAGES } from '../chat/chat-messages.ts';
import { MESSAGE_MAX_LENGTH, REACTION_EMOJI } from '../chat/chat-room.ts';
import { addRuleProblems } from './input-problems.ts';

/**
 * Narrower than `messageId`: an underscore is refused as well as a slash, so "a_b" can name a
 * message but not a user.
 */
const userId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/_]+$/, 'must be a user id');
const messageId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/, 'must be a document id');

/** The text is kept exactly as typed, blanks included; only its length is bounded. */
export const sendChatMessageInput = z
  .strictObject({ receiverId: userId, text: z.string() })
  .superRefine(({ text }, context) => {
    // The length counts UTF-16 units, so many emoji take two or more. Blanks alone are not empty
    // and pass.
    const message =
      text === '' ? CHAT_MESSAGES.emptyMessage : text.length > MESSAGE_MAX_LENGTH ? CHAT_MESSAGES.messageTooLong : '';
    addRuleProblems(context, message === '' ? [] : [{ field: 'text', message }]);
  });

export const sendChatMessageResult = z.strictObject({ messageId: z.string() });

export const reactToChatMessageInput = z.strictObject({
  partnerId: userId,
  messageId,
  emoji: z.enum(REACTION_EMOJI),
});

export const setChatTypingInput = z.strictObject({ to: userId, isTyping: z.boolean() });

export const chatPartnerInput = z.strictObject({ partnerId: userId });

export const countResult = z.strictObject({ count: z.number().int().nonnegative() });

export const supportAgentResult = z.strictObject({ uid: z.string().nullable() });
