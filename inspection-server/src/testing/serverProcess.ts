/*
 * Spawns the server's command line as a child Node process and gives the caller its API address
 * and two ways to end it. Port 0 lets the system choose the port, so the address is read from the
 * child's output. The promise rejects if the child exits or 20 seconds pass before that.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../cli/main.ts');

export interface ServerProcess {
  api: string;
  stop(): Promise<void>;
  /** Ends the process at once with SIGKILL, as a crash would; resolves once it has ended. */
  kill(): Promise<void>;
}

/** Starts `inspection-server serve` as a process of its own on a free loopback port. */
export function startServerProcess(args: string[]): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN, 'serve', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      // An ended child emits no second `exit`, so without this check a stop after a kill would
      // wait forever.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  const stop = () => end('SIGTERM');
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`server process did not start:\n${output}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, and needs the space after the address, so a chunk ending
      // inside the port number does not match yet.
      const match = /listening on (http:\/\/\S+) /.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ api: `${match[1]}/api/`, stop, kill: () => end('SIGKILL') });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server process ended with ${code}:\n${output}`));
    });
  });
}
