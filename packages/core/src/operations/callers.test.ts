/*
 * Runs stored account records through `accountStanding` and then `callerKind`, so a row covers
 * both the reading of the record and the choice of kind.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '../store/values.ts';
import { accountStanding, callerKind } from './callers.ts';

describe('the kind of a caller', () => {
  // Status must be stored as a number: Double(1) is active, but '1', 7 or none gives
  // not-activated. The role must match exactly, so 'Admin' is a client.
  it.each([
    [{ role: 'client', status: 1 }, 'client'],
    [{ role: 'admin', status: 1 }, 'admin'],
    [{ role: 'admin', status: new Double(1) }, 'admin'],
    [{ role: 'client', status: 0 }, 'not-activated'],
    [{ role: 'client', status: 2 }, 'blocked'],
    [{ role: 'admin', status: 2 }, 'blocked'],
    [{ role: 'admin', status: 0 }, 'not-activated'],
    [{ role: 'Admin', status: 1 }, 'client'],
    [{ role: 'client' }, 'not-activated'],
    [{ role: 'client', status: '1' }, 'not-activated'],
    [{ role: 'client', status: 7 }, 'not-activated'],
    [undefined, 'not-activated'],
  ])('of the account record %o is %s', (record, kind) => {
    expect(callerKind(accountStanding(record))).toBe(kind);
  });

  it('is anonymous without an account', () => {
    expect(callerKind(undefined)).toBe('anonymous');
  });
});
