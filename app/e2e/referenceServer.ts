/*
 * Starts the reference server as a process of its own for tests that need a real server. A fresh
 * temporary data folder is filled with the demo project first, then the server is started on a
 * free port, and the caller gets its address and a close function.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { distFolder } from './appServer';

const root = resolve(import.meta.dirname, '..', '..');
const cli = ['tsx', join(root, 'inspection-server', 'src', 'cli', 'main.ts')];

/**
 * The demo project is loaded with this user, so a test has to sign in with the same pair.
 */
export const DEMO_INSPECTOR = { username: 'inspektor', password: 'korvella' };

/**
 * Port 0 lets the system choose. The address is read while the probe still listens, as it is gone
 * after closing, and the probe is closed before the port is handed on so that the server can bind
 * it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  return typeof address === 'object' && address ? address.port : 0;
}

/** The reference server with the demo project, serving the built app at its root, on loopback. */
export async function startReferenceServer(): Promise<{ url: string; close(): Promise<void> }> {
  const data = mkdtempSync(join(tmpdir(), 'korvella-server-'));
  const load = spawnSync(
    'npx',
    [
      ...cli,
      'load-demo',
      '--data',
      data,
      '--resources',
      join(root, 'app', 'resources'),
      '--user',
      DEMO_INSPECTOR.username,
      '--password',
      DEMO_INSPECTOR.password,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  // The loading runs to its end before the server starts on the same folder; a failure stops here
  // with the command's own error output.
  if (load.status !== 0) throw new Error(`Demo project not loaded: ${load.stderr}`);
  const port = await freePort();
  const server: ChildProcess = spawn(
    'npx',
    [...cli, 'serve', '--data', data, '--port', String(port), '--app', distFolder],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Resolves at the server's message that it listens. An exit before that rejects, so a failed
  // start isn't waited for; an exit later has no effect on the settled promise.
  await new Promise<void>((ready, fail) => {
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) ready();
    });
    server.on('exit', (code) => fail(new Error(`Server ended with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.kill('SIGTERM');
      // The data folder is deleted only after the process has ended, as it may still use the files
      // until then.
      await new Promise((done) => server.once('exit', done));
      rmSync(data, { recursive: true, force: true });
    },
  };
}
