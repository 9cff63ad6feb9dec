import fc from 'fast-check';
import { openDocumentReader } from '../whole-store.ts';
import { liveCases, operationCases, routeCases, type FuzzCase } from './fuzz-cases.ts';
import type { FuzzWorld } from './fuzz-world.ts';
import { runCase, type CaseOutcome } from './run-case.ts';

/** Every kind of hostile input, in the shares a run sends them. */
export const allCases = (fw: FuzzWorld): fc.Arbitrary<FuzzCase> =>
  fc.oneof(
    { weight: 5, arbitrary: operationCases(fw.w) },
    { weight: 4, arbitrary: routeCases(fw.routes) },
    { weight: 1, arbitrary: liveCases(fw.w) },
  );

/** A case as text, its long runs of one character cut short ("x×70000"), to be printed. */
export const describeCase = (c: unknown): string =>
  fc
    .stringify(c)
    .replace(/(.)\1{40,}/g, (run, char: string) => `${char}×${run.length}`)
    .slice(0, 3000);

export type FuzzFigures = { inputs: number; fiveHundreds: number; writes: number; healthFailures: number };

/** The outcome of a case that did no harm. */
export const HARMLESS = { serverFault: false, written: [], healthy: true } as const;

/**
 * Sends `inputs` cases and counts what went wrong, without stopping at the first fault; each
 * fault is handed to `onFault` with the case that caused it.
 */
export async function countFaults(
  fw: FuzzWorld,
  cases: fc.Arbitrary<FuzzCase>,
  options: { inputs: number; seed?: number; onFault?: (c: FuzzCase, outcome: CaseOutcome) => void },
): Promise<FuzzFigures> {
  const reader = await openDocumentReader(fw.location);
  const figures: FuzzFigures = { inputs: 0, fiveHundreds: 0, writes: 0, healthFailures: 0 };
  try {
    await fc.assert(
      fc.asyncProperty(cases, async (c) => {
        const outcome = await runCase(fw, reader, c);
        figures.inputs++;
        if (outcome.serverFault) figures.fiveHundreds++;
        if (outcome.written.length > 0) figures.writes++;
        if (!outcome.healthy) figures.healthFailures++;
        if (outcome.serverFault || outcome.written.length > 0 || !outcome.healthy) options.onFault?.(c, outcome);
      }),
      { numRuns: options.inputs, seed: options.seed },
    );
  } finally {
    await reader.close();
  }
  return figures;
}
