import type { TestProject } from 'vitest/node';
import { startCluster } from './pg-cluster.ts';

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- extends vitest's own interface
  export interface ProvidedContext {
    pgUrl: string;
  }
}

/** One throwaway PostgreSQL cluster for the whole run (or the server named by ZELBA_TEST_PG_URL). */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.ZELBA_TEST_PG_URL) {
    project.provide('pgUrl', process.env.ZELBA_TEST_PG_URL);
    return async () => undefined;
  }
  const cluster = await startCluster({ durable: false });
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
