import type { DocumentStore } from '@zelba/core';
import type { ReadAccess } from '../access/read-access.ts';
import type { LiveRegistry } from '../live/live-registry.ts';
import type { Operation } from '../operations/define-operation.ts';
import type { Clock } from '../store/clock.ts';
import type { IdentityService } from '../identity/index.ts';
import type { Translator } from '../translate/index.ts';

/** What the routes work with, built once per server. */
export type Services = {
  readonly store: DocumentStore;
  readonly identity: IdentityService;
  readonly access: ReadAccess;
  readonly operations: ReadonlyMap<string, Operation>;
  readonly clock: Clock;
  /** Absent when no translation endpoint is configured. */
  readonly translator: Translator | undefined;
  readonly live: LiveRegistry;
  /** Where people reach the server; links in e-mails point there, never at a request's Host header. */
  readonly publicUrl: string;
};
