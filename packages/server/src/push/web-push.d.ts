// The parts of web-push 4 that the server uses; the package ships no type declarations.
declare module 'web-push' {
  import type { Agent } from 'node:https';

  export type PushSubscription = {
    readonly endpoint: string;
    readonly keys: { readonly p256dh: string; readonly auth: string };
  };

  export type RequestOptions = {
    readonly TTL?: number;
    readonly urgency?: 'very-low' | 'low' | 'normal' | 'high';
    readonly topic?: string;
    readonly contentEncoding?: 'aes128gcm' | 'aesgcm';
    readonly vapidDetails?: { readonly subject: string; readonly publicKey: string; readonly privateKey: string };
    readonly agent?: Agent;
    readonly timeout?: number;
    readonly headers?: Readonly<Record<string, string>>;
  };

  export type SendResult = {
    readonly statusCode: number;
    readonly body: string;
    readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  };

  export class WebPushError extends Error {
    readonly statusCode: number;
    readonly body: string;
    readonly endpoint: string;
  }

  export function sendNotification(
    subscription: PushSubscription,
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): Promise<SendResult>;

  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
