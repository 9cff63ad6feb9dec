/*
 * Runs the app's `.test.ts` files under `src` in Node, without a DOM.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    name: 'app',
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
