import type { Logger } from 'pino';
import { metrics } from '../metrics/metrics.ts';

/** The log lines that operators and support look for, in French as the bank writes them. */
export const PUSH_SENT = 'Notification envoyée !';
export const NO_DEVICE_TOKEN = 'Aucun token FCM disponible !';
export const rejectedLine = (status: number, body: string): string => `Erreur (${status}) : ${body}`;
/** A send that failed before any answer: unreadable credentials, token exchange, network. */
export const FAILED_PREFIX = 'Erreur notification push: ';

export type PushChannel = 'fcm' | 'web-push' | 'websocket';

/** What push delivery writes to; the server's pino logger, or a child of it. */
export type PushLog = Pick<Logger, 'info' | 'warn' | 'error'>;

/** Titles and bodies of other people's messages stay out of the logs; so do device tokens. */
export const logSent = (log: PushLog, channel: PushChannel, status?: number): void => {
  metrics.push(channel, 'sent');
  log.info({ push: { channel, status } }, PUSH_SENT);
};

export const logRejected = (log: PushLog, channel: PushChannel, status: number, body: string): void => {
  metrics.push(channel, 'failed');
  log.warn({ push: { channel, status } }, rejectedLine(status, body));
};
