import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** Where the PostgreSQL server programs are: a setting, pg_config, or Debian's folder. */
function findBinaries(): string {
  // The first candidate holding the programs wins, so the setting overrides the rest; when unset
  // it is undefined and the search skips it.
  const candidates = [process.env.PG_BINDIR];
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: 'pipe' }).trim());
  } catch {
    // pg_config is optional; Debian's versioned folders are looked at next.
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    // Sorted as numbers, newest first: 16 comes before 9, which a text sort would reverse.
    for (const version of fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a))) {
      candidates.push(path.join(debian, version, 'bin'));
    }
  }
  // Both programs must be there, because pg_config can also name a folder without the server's own
  // programs.
  const found = candidates.find(
    (dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres')),
  );
  if (!found) {
    throw new Error(
      'PostgreSQL server programs not found. Run scripts/setup.sh (Debian: apt-get install -y postgresql), ' +
        'set PG_BINDIR, or point ZELBA_TEST_PG_URL at a server the tests may use.',
    );
  }
  return found;
}

/** A loopback port nobody listens on now. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });

/** How a running cluster is made to go away: immediate shutdown, or the postmaster killed. */
export type Outage = 'immediate' | 'kill';

export type Cluster = {
  readonly url: string;
  stop(): Promise<void>;
  /** Takes the server down abruptly, as a crash would: no checkpoint, connections cut. */
  crash(how: Outage): Promise<void>;
  /** Starts the server again on the same data and port; resolves once it accepts connections. */
  restart(): Promise<void>;
};

/**
 * A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port. PostgreSQL
 * refuses to run as root, so as root it runs as the postgres user.
 */
export async function startCluster(options: { durable: boolean }): Promise<Cluster> {
  const bin = findBinaries();
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelba-pg-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data);
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  const command = (program: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]] : [path.join(bin, program), args];

  const [initCmd, initArgs] = command('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'pipe' });
  const port = await freePort();
  const [cmd, args] = command('postgres', [
    ...['-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${dir}`],
    ...['-c', `fsync=${options.durable ? 'on' : 'off'}`, '-c', 'max_connections=300', '-c', 'shared_buffers=128MB'],
  ]);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const postmasterPid = (fallback: number) => {
    const pid = Number.parseInt(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8'), 10);
    return Number.isSafeInteger(pid) ? pid : fallback;
  };

  const launch = async () => {
    const started = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    started.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // After a crash the old backends may hold the shared memory for a moment: launch again.
    const deadline = Date.now() + 30_000;
    let running = started;
    for (;;) {
      const client = new pg.Client({ connectionString: url });
      try {
        await client.connect();
        await client.end();
        return running;
      } catch {
        await client.end().catch(() => undefined);
        if (Date.now() > deadline) {
          running.kill('SIGKILL');
          throw new Error(`The throwaway PostgreSQL server did not start:\n${log}`);
        }
        if (running.exitCode !== null) {
          running = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
          running.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };

  let server = await launch();
  const signal = async (name: NodeJS.Signals) => {
    if (server.exitCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    // runuser does not pass signals on: signal the server itself.
    process.kill(postmasterPid(server.pid!), name);
    await exited;
  };
  return {
    url,
    async stop() {
      await signal('SIGINT');
      fs.rmSync(dir, { recursive: true, force: true });
    },
    // SIGQUIT is PostgreSQL's immediate shutdown; SIGKILL leaves its backends to notice alone.
    crash: (how) => signal(how === 'immediate' ? 'SIGQUIT' : 'SIGKILL'),
    async restart() {
      server = await launch();
    },
  };
}
