// A server process reduced to owning a data folder, for the tests that race several of them.
// Prints JSON lines: {"ready": pid} once loaded; on the input line "open <ms>", opens the store at
// that moment (milliseconds since the epoch) and prints {"owner": pid} or {"refused": message}.
// An owner keeps the folder until its input ends (then it closes the store and exits 0) or it is
// killed; a refused process exits 1.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { openStore } from '../src/store/open-store.ts';

const folder = process.argv[2];
if (!folder) throw new Error('usage: data-folder-owner.ts <data folder>');

const say = (words: object) => console.log(JSON.stringify(words));
const input = readline.createInterface({ input: process.stdin });
const commands = input[Symbol.asyncIterator]();

// A first open loads the driver's native part and warms everything up, which takes long and
// varies between processes; done here, racers told to open together really do open together.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-warm-up-'));
await (await openStore({ engine: 'sqlite', dataFolder: scratch })).close();
fs.rmSync(scratch, { recursive: true, force: true });
say({ ready: process.pid });
const command = await commands.next();
const at = command.done ? Number.NaN : Number(/^open (\S+)$/.exec(command.value)?.[1]);
if (!Number.isFinite(at)) process.exit(2);
// Racers that merely start together drift apart by milliseconds, while taking the lock takes
// microseconds; spinning to one shared instant makes their attempts really overlap.
if (at - Date.now() > 5) await new Promise((resolve) => setTimeout(resolve, at - Date.now() - 5));
while (Date.now() < at);
try {
  const store = await openStore({ engine: 'sqlite', dataFolder: folder });
  say({ owner: process.pid });
  while (!(await commands.next()).done);
  await store.close();
  process.exit(0);
} catch (error) {
  say({ refused: error instanceof Error ? error.message : String(error) });
  process.exit(1);
}
