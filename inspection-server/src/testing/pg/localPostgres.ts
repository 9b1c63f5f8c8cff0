import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// A throw-away PostgreSQL server for the test run: Debian's binaries, a cluster in a temporary folder,
// listening on a free loopback port. PostgreSQL refuses to run as root, so a root run starts it as the
// `postgres` system user that the Debian package creates.

const DEBIAN_BINARIES = '/usr/lib/postgresql';
const SYSTEM_USER = 'postgres';
const DATABASE_USER = 'korvella';

export interface LocalPostgres {
  url: string;
  stop(): void;
}

/** The bin folder of the newest PostgreSQL installed from Debian's packages, if any. */
export function postgresBinaries(): string | undefined {
  if (!existsSync(DEBIAN_BINARIES)) return undefined;
  const versions = readdirSync(DEBIAN_BINARIES)
    .filter((version) => existsSync(path.join(DEBIAN_BINARIES, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(DEBIAN_BINARIES, versions[0], 'bin');
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Installs Debian's `postgresql` package; only a root run on a machine with apt-get can. */
export function installPostgres(): boolean {
  if (!isRoot() || !existsSync('/usr/bin/apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { env, stdio: 'ignore' });
  if (update.status !== 0) return false;
  const install = spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { env, stdio: 'ignore' });
  return install.status === 0 && postgresBinaries() !== undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Runs a PostgreSQL binary, as the `postgres` user when this process is root. */
function runBinary(bin: string, args: string[], cwd: string): void {
  const [command, commandArgs] = isRoot() ? ['runuser', ['-u', SYSTEM_USER, '--', bin, ...args]] : [bin, args];
  execFileSync(command, commandArgs, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
}

function systemUserIds(): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', SYSTEM_USER]).toString().trim());
  const gid = Number(execFileSync('id', ['-g', SYSTEM_USER]).toString().trim());
  return { uid, gid };
}

/** Creates a cluster in a temporary folder and starts it on a free loopback port. */
export async function startLocalPostgres(binaries: string): Promise<LocalPostgres> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvella-pg-'));
  if (isRoot()) {
    const { uid, gid } = systemUserIds();
    chownSync(folder, uid, gid);
  }
  const data = path.join(folder, 'data');
  const port = await freePort();
  const pgCtl = path.join(binaries, 'pg_ctl');
  runBinary(path.join(binaries, 'initdb'), ['-D', data, '-U', DATABASE_USER, '-A', 'trust', '--no-sync'], folder);
  const serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  runBinary(pgCtl, ['-D', data, '-o', serverOptions, '-l', path.join(folder, 'server.log'), '-w', 'start'], folder);
  return {
    url: `postgres://${DATABASE_USER}@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        runBinary(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], folder);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
