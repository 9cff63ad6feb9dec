import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { shellWorker } from './service-worker/shell-worker-plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The server serves the built app and the API on one origin; in development the API is proxied.
const apiTarget = process.env['ZELBA_API_URL'] ?? 'http://127.0.0.1:3000';

export default defineConfig({
  root,
  plugins: [
    react(),
    shellWorker(),
    // Gzip and brotli files beside the built ones, for the server to send to browsers that take them.
    compression({
      include: /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/,
      threshold: 1024,
      algorithms: ['gzip', 'brotliCompress'],
      skipIfLargerOrEqual: true,
    }),
  ],
  build: {
    outDir: 'dist',
    // The list of built files and their imports: the offline shell and the size benchmark read it.
    manifest: true,
    emptyOutDir: true,
    target: 'es2022',
    // The report marks big chunks; the first screen's total is measured by npm run bench.
    chunkSizeWarningLimit: 800,
    // No inline module preload polyfill: the page runs under a strict Content-Security-Policy.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define classes; an element is registered when its React
        // wrapper first renders. Declaring them free of side effects lets the build leave out
        // every component that no screen renders (about a third of Ionic).
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|react-router|react-router-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: apiTarget, changeOrigin: true, ws: true },
    },
  },
});
