import { randomUUID } from 'node:crypto';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from '../config/settings.ts';

// Query parameters that carry secrets (the reset link's token) are masked wherever a URL is logged.
const SECRET_PARAMS = /([?&](?:token|password|code)=)[^&#]*/gi;
export const maskUrl = (url: string): string => url.replace(SECRET_PARAMS, '$1***');

type LoggedRequest = { method: string; url: string; ip?: string };
type LoggedReply = { statusCode: number };

/**
 * The server's logger. Requests are logged by method, masked address and client address only:
 * never headers (tokens), never bodies (passwords, personal data).
 */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = {
    level,
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, url: maskUrl(request.url), ip: request.ip }),
      res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
      err: pino.stdSerializers.err,
    },
    redact: { paths: ['*.password', '*.token', '*.authorization', '*.currentPassword'], censor: '***' },
  };
  return destination === undefined ? pino(options) : pino(options, destination);
}

/** Request ids are ours: one sent by a client could be used to forge or mix up log lines. */
export const requestIdOptions: Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> = {
  genReqId: () => randomUUID(),
  requestIdHeader: false,
};

/**
 * One log line per request, when it is answered: method, masked address, client address, status
 * and time taken. The framework's own controller writes two (one on arrival, one on the answer),
 * and a line costs a request more CPU than most of its own work. Errors keep their own lines.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export const requestLoggingOptions: Pick<FastifyServerOptions, 'logController'> = {
  logController: new OneLinePerRequest(),
};
