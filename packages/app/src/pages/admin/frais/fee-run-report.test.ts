/*
 * Checks which of the four kinds of report a fee run ends in, and which figures go with it. Each
 * case overrides a few fields of one base run, so a row shows only what decides its outcome.
 */
import type { FeeRun } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { feeRunReport } from './fee-run-report.ts';

/**
 * The base is a completed run over 200 accounts that charged nobody and met no errors, which by
 * itself would report nothing to charge.
 */
const run = (fields: Partial<FeeRun>): FeeRun => ({
  id: 'run-1',
  status: 'done',
  outcome: undefined,
  total: 200,
  done: 200,
  successCount: 0,
  skipCount: 0,
  alreadyChargedCount: 0,
  errors: [],
  message: '',
  startedAt: undefined,
  ...fields,
});

describe('the report at the end of a fee run', () => {
  // In the first row 126 accounts at 5 euros, or 500 cents, make 63000 cents. In the third, a
  // single error is enough to keep a run without charges out of the nothing-to-charge kind.
  it.each<[string, Partial<FeeRun>, unknown]>([
    [
      'counts what a run charged, in cents',
      { successCount: 126, skipCount: 74 },
      { kind: 'charged', successCount: 126, skipCount: 74, totalCents: 63000, errorCount: 0 },
    ],
    [
      'says that a run over accounts already charged this month found nothing to charge',
      { alreadyChargedCount: 126, skipCount: 74 },
      { kind: 'nothing-to-charge', alreadyCharged: 126, skipCount: 74 },
    ],
    [
      'reports a run that charged nobody but met errors as a report, errors counted',
      { errors: ['u1: erreur'] },
      { kind: 'charged', successCount: 0, skipCount: 0, totalCents: 0, errorCount: 1 },
    ],
    [
      'tells how far an interrupted run came',
      { status: 'interrupted', done: 40 },
      { kind: 'interrupted', done: 40, total: 200 },
    ],
    [
      'gives the failure of a run that failed',
      { status: 'failed', message: 'Erreur lors du prélèvement: x' },
      { kind: 'failed', message: 'Erreur lors du prélèvement: x' },
    ],
  ])('%s', (_, fields, report) => {
    expect(feeRunReport(run(fields))).toEqual(report);
  });
});
