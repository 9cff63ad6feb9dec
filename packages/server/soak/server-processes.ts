import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
const MAIN = path.join(ROOT, 'packages/server/src/main.ts');

type Gate = { readonly opened: Promise<void>; open(): void };

const gate = (): Gate => {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
};

/**
 * One real server process (`main.ts`, settings from its environment), which the workload kills
 * with SIGKILL and starts again on the same port and the same data. Callers wait on `whenUp()`,
 * which a kill closes and a restart opens again: nothing polls or sleeps.
 */
export class ServerProcess {
  readonly url: string;
  /** Exits that nobody asked for: a crash of the server. */
  readonly crashes: string[] = [];
  #child: ChildProcess | undefined;
  #up: Gate = gate();
  #isUp = false;
  #killing = false;
  #stopped = false;
  readonly #log: fs.WriteStream;

  constructor(
    readonly name: string,
    readonly port: number,
    private readonly env: Record<string, string>,
    logFile: string,
  ) {
    this.url = `http://127.0.0.1:${port}`;
    this.#log = fs.createWriteStream(logFile, { flags: 'a' });
  }

  get isUp(): boolean {
    return this.#isUp;
  }

  whenUp(): Promise<void> {
    return this.#up.opened;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: ROOT,
      env: { ...process.env, ...this.env, PORT: String(this.port), HOST: '127.0.0.1', PUBLIC_URL: this.url },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#child = child;
    let printed = '';
    let listening = false;
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        this.#log.write(chunk);
        if (printed.length < 100_000) printed += chunk.toString();
        if (!listening && /listening on http:\/\//.test(printed)) {
          listening = true;
          resolve();
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code, signal) => {
        this.#isUp = false;
        if (listening && !this.#killing && !this.#stopped) {
          this.crashes.push(`${this.name} exited by itself (${code ?? signal}):\n${printed.slice(-2000)}`);
          this.#up = gate();
          void this.start();
        }
        reject(new Error(`${this.name} exited before listening (${code ?? signal}):\n${printed.slice(-4000)}`));
      });
    });
    this.#isUp = true;
    this.#up.open();
  }

  /** SIGKILL, then a fresh start on the same data; callers waiting on `whenUp()` go on after it. */
  async killAndRestart(): Promise<void> {
    const child = this.#child!;
    this.#killing = true;
    this.#isUp = false;
    this.#up = gate();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    this.#killing = false;
    await this.start();
  }

  /** A graceful stop (SIGTERM), as an operator ends the server. */
  async stop(): Promise<void> {
    if (this.#stopped) return;
    this.#stopped = true;
    const child = this.#child;
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    this.#isUp = false;
    await new Promise((resolve) => this.#log.end(resolve));
  }
}
