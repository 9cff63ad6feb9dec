import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Where the worker is served: at the root, so that it may keep every address of the app. */
export const WORKER_FILE = 'app-sw.js';

const SOURCE = new URL('./app-sw.js', import.meta.url);

// Files the server keeps beside the others for browsers that take them compressed.
const isCompressedCopy = (file: string) => /\.(gz|br)$/.test(file);

function publicFiles(publicDir: string): string[] {
  if (publicDir === '') return [];
  return readdirSync(publicDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(publicDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/**
 * Writes the service worker with the list of the release's files in front of it. The version is
 * a hash of the files' names and of the public files' contents (the bundles' names already hash
 * theirs), so that any change makes a new worker, which the browser then installs.
 */
export function shellWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zelba-shell-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Once the bundle is final: earlier, it still lists chunks that the build drops (those that
    // held only styles).
    writeBundle(options, bundle) {
      const built = Object.keys(bundle).filter((file) => !file.startsWith('.vite/') && !isCompressedCopy(file));
      const copied = publicFiles(config.publicDir).filter((file) => !isCompressedCopy(file));
      const files = [...new Set([...built, ...copied])].filter((file) => file !== 'index.html').sort();
      const hash = createHash('sha256');
      const source = readFileSync(SOURCE, 'utf8');
      hash.update(source);
      for (const file of files) hash.update(`${file}\n`);
      for (const file of copied) hash.update(readFileSync(path.join(config.publicDir, file)));
      const shell = { version: hash.digest('hex').slice(0, 16), files: files.map((file) => `/${file}`) };
      writeFileSync(
        path.join(options.dir ?? config.build.outDir, WORKER_FILE),
        `const SHELL = ${JSON.stringify(shell)};\n${source}`,
      );
    },
  };
}
