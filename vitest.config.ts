/*
 * Gathers three test projects into one run: the app through its own config file, core and server
 * inline. Of the inline two, only server has a global setup and raised timeouts, in milliseconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The JSON report feeds the closing line of a CI run.
    reporters: ['default', 'json'],
    outputFile: { json: '.test-tmp/vitest-report.json' },
    projects: [
      'packages/app/vitest.config.ts',
      {
        test: {
          name: 'core',
          include: ['packages/core/src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['packages/server/src/**/*.test.ts', 'packages/server/test/**/*.test.ts'],
          globalSetup: ['packages/server/test/postgres-cluster.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
