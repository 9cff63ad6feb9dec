/*
 * Runs a private PostgreSQL server for as long as its caller needs one. Starting it goes in a
 * fixed order: find the programs, make a folder, run initdb, pick a port, spawn the server, then
 * try connections until one succeeds. The caller gets the URL and a stop function, which shares
 * the child process and folder with the start through its closure. Stopping waits for the server's
 * exit before it deletes the folder.
 */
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

export type Cluster = { readonly url: string; stop(): Promise<void> };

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
  // mkdtemp makes a folder only its owner may enter, so it must change hands before initdb runs as
  // postgres.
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
  // The socket goes into the cluster's own folder, which the server's user can write to whatever
  // the system default is.
  const [cmd, args] = command('postgres', [
    ...['-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${dir}`],
    ...['-c', `fsync=${options.durable ? 'on' : 'off'}`, '-c', 'max_connections=300', '-c', 'shared_buffers=128MB'],
  ]);
  const server = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    // A pg client cannot connect a second time, so each attempt needs a new one.
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      break;
    } catch {
      await client.end().catch(() => undefined);
      // A server that has already exited ends the wait at once; otherwise attempts go on, 100 ms
      // apart, for up to 30 seconds.
      if (server.exitCode !== null || Date.now() > deadline) {
        server.kill('SIGKILL');
        throw new Error(`The throwaway PostgreSQL server did not start:\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    async stop() {
      if (server.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => server.once('exit', resolve));
        // runuser does not pass SIGINT on: signal the server itself for a fast shutdown.
        const postmaster = Number.parseInt(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8'), 10);
        process.kill(Number.isSafeInteger(postmaster) ? postmaster : server.pid!, 'SIGINT');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
