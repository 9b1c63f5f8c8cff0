import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { startServerProcess } from '../../../../inspection-server/src/testing/serverProcess';
import { openTestStorage, type StorageKind } from '../../../../inspection-server/src/testing/testStorage';

const root = resolve(import.meta.dirname, '..', '..', '..', '..');
const cli = join(root, 'inspection-server', 'src', 'cli', 'main.ts');

export const DEMO_INSPECTOR = { username: 'inspektor', password: 'korvella' };

export interface RunningServer {
  /** The server's root address; the API is under "api/". */
  url: string;
  /** The data folder, for a look at what the server stored. */
  data: string;
  /** Runs a command of the server's command line on its data folder, as an administrator would. */
  command(name: string, ...args: string[]): Promise<void>;
  /** Ends the server process at once with SIGKILL, as a crash would, and starts it again on the same address and data. */
  crashAndRestart(): Promise<void>;
  close(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** Certificate and key files: the server then speaks HTTPS. */
  tls?: { certFile: string; keyFile: string };
  /** The storage engine; on PostgreSQL the server stores into a schema of its own on the test run's database server. */
  engine?: StorageKind;
  /** The team console's built files: the server then serves them at /konsole/. */
  consoleFolder?: string;
}

/**
 * The reference server with the demo project on loopback; with an app folder it serves the app at its root,
 * with a certificate over HTTPS.
 */
export async function startReferenceServer(
  appFolder?: string,
  { tls, engine = 'sqlite', consoleFolder }: ReferenceServerOptions = {},
): Promise<RunningServer> {
  const data = mkdtempSync(join(tmpdir(), 'korvella-server-'));
  const storage = engine === 'postgres' ? await openTestStorage(engine, data) : undefined;
  const storageArgs = storage?.cliArgs ?? ['--data', data];
  const command = async (name: string, ...args: string[]) => {
    await promisify(execFile)(process.execPath, ['--import', 'tsx', cli, name, ...storageArgs, ...args]);
  };
  const release = async () => {
    await storage?.dispose();
    rmSync(data, { recursive: true, force: true });
  };
  try {
    await command(
      'load-demo',
      '--resources',
      join(root, 'app', 'resources'),
      '--user',
      DEMO_INSPECTOR.username,
      '--password',
      DEMO_INSPECTOR.password,
    );
    const args = [
      ...storageArgs,
      ...(appFolder ? ['--app', appFolder] : []),
      ...(consoleFolder ? ['--console', consoleFolder] : []),
      ...(tls ? ['--tls-cert', tls.certFile, '--tls-key', tls.keyFile] : []),
    ];
    let server = await startServerProcess(args);
    const url = server.api.replace(/api\/$/, '');
    return {
      url,
      data,
      command,
      crashAndRestart: async () => {
        await server.kill();
        server = await startServerProcess([...args, '--port', new URL(url).port]);
      },
      close: async () => {
        await server.stop();
        await release();
      },
    };
  } catch (error) {
    await release();
    throw error;
  }
}
