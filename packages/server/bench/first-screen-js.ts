// How much JavaScript a phone downloads before the first screen (the onboarding at a first start,
// then the login) can show: the page's entry, every chunk it imports statically, and the
// screens' own chunks with their static imports, gzipped as the server sends them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const APP = fileURLToPath(new URL('../../app', import.meta.url));
const DIST = path.join(APP, 'dist');
const MANIFEST = path.join(DIST, '.vite', 'manifest.json');
const FIRST_SCREENS = ['src/pages/onboarding/onbording.tsx', 'src/pages/auth/login-page.tsx'];
const GOAL_KIB = 300;

type Chunk = { file: string; imports?: string[]; isEntry?: boolean };
type BuildManifest = Record<string, Chunk>;

/** The files a chunk needs before it runs: itself and its static imports, transitively. */
export function staticClosure(manifest: BuildManifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`The build manifest has no entry ${key}`);
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return files;
}

const newestChange = (folder: string): number => {
  let newest = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    newest = Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
};

/** True when the built app is older than one of its sources (or missing). */
function buildIsStale(): boolean {
  if (!fs.existsSync(MANIFEST)) return true;
  const built = fs.statSync(MANIFEST).mtimeMs;
  const sources = [
    newestChange(path.join(APP, 'src')),
    newestChange(path.join(APP, 'public')),
    newestChange(fileURLToPath(new URL('../../core/src', import.meta.url))),
    ...['index.html', 'vite.config.ts', 'package.json'].map((file) => fs.statSync(path.join(APP, file)).mtimeMs),
  ];
  return sources.some((changed) => changed > built);
}

export type FirstScreenFigures = { files: number; gzipKiB: number; goalKiB: number };

export function firstScreenJs(): FirstScreenFigures {
  if (buildIsStale()) {
    console.log('The app build is missing or older than its sources: building it first');
    execFileSync('npm', ['run', 'build', '--workspace', '@zelba/app'], { stdio: 'inherit' });
  }
  const manifest = JSON.parse(fs.readFileSync(MANIFEST, 'utf8')) as BuildManifest;
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry === true);
  const files = [...staticClosure(manifest, [...entries, ...FIRST_SCREENS])].filter((file) => file.endsWith('.js'));
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(fs.readFileSync(path.join(DIST, file)), { level: 9 }).length,
    0,
  );
  return { files: files.length, gzipKiB: bytes / 1024, goalKiB: GOAL_KIB };
}
