import { OPERATION_NAMES } from '@zelba/core';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, closeAll, storeLocationOf } from '../stores.ts';
import { openDocumentReader, type DocumentReader } from '../whole-store.ts';
import { liveCases, operationCases, routeCases, type FuzzCase } from './fuzz-cases.ts';
import { buildFuzzWorld, type FuzzWorld } from './fuzz-world.ts';
import { HARMLESS, describeCase } from './fuzz-runs.ts';
import { runCase } from './run-case.ts';

// The same inputs on every run, so that a fault fails every build rather than one in a while;
// fast-check prints the seed with the smallest failing input, and FUZZ_SEED runs other inputs.
const seed = process.env.FUZZ_SEED === undefined ? 20261220 : Number(process.env.FUZZ_SEED);

/** The seed, the path to replay and the smallest failing input, its long texts cut short. */
const shortReport = (details: fc.RunDetails<[FuzzCase]>) => {
  if (!details.failed) return;
  throw new Error(
    `seed ${details.seed}, path "${details.counterexamplePath}" (FUZZ_SEED=${details.seed} replays it)\n` +
      `input: ${describeCase(details.counterexample?.[0])}\n${String(details.errorInstance)}`,
  );
};

describe.each(ENGINES)('$name', (engine) => {
  let fw: FuzzWorld;
  let reader: DocumentReader;
  beforeAll(async () => {
    fw = await buildFuzzWorld(engine, storeLocationOf);
    reader = await openDocumentReader(fw.location);
  });
  afterAll(async () => {
    await reader?.close();
    await fw?.close();
    await closeAll();
  });

  /** Sends the cases; each must answer below 500, write nothing and leave the health route answering. */
  const harmless = async (cases: fc.Arbitrary<FuzzCase>, numRuns: number) => {
    await fc.assert(
      fc.asyncProperty(cases, async (c) => {
        expect(await runCase(fw, reader, c)).toMatchObject(HARMLESS);
      }),
      { numRuns, seed, reporter: shortReport },
    );
  };

  it('knows the routes from the server itself', () => {
    const paths = new Set(fw.routes.map((route) => route.url));
    for (const known of ['/api/health', '/api/ops/:name', '/api/read/query', '/api/live', '/api/auth/sign-in']) {
      expect(paths).toContain(known);
    }
  });

  it('hostile calls of every operation are harmless', async () => {
    for (const name of OPERATION_NAMES) await harmless(operationCases(fw.w, name), 7);
    await harmless(operationCases(fw.w), 30);
  }, 90_000);

  it('hostile requests to every route are harmless', async () => {
    for (const route of fw.routes) await harmless(routeCases([route]), 7);
  }, 90_000);

  it('hostile live frames are refused within the protocol and are harmless', async () => {
    await harmless(liveCases(fw.w), 60);
  }, 90_000);
});
