/*
 * Tests the start script at two levels: argument lists are checked directly against
 * startArguments, and real child processes serve the demo over each storage kind. startServing
 * spawns a main process on a free port, reads the address from its output and records the process
 * in startedMains, which a file-wide afterEach empties by killing what still runs. The scenarios
 * then use the server over HTTP, or send a signal and look through /proc for surviving
 * descendants. The build in beforeAll has to come first, because the spawned processes run the
 * server's built files.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../inspection-server/src/json.js';
import {
  lockInspection,
  postForm,
  postRaw,
  runJob,
  signIn,
  type ServerAddress,
} from '../inspection-server/src/testing/apiClient.js';
import { exportBody } from '../inspection-server/src/testing/exportBody.js';
import {
  openTestStorage,
  reportSkippedPostgres,
  storageKinds,
  type TestStorage,
} from '../inspection-server/src/testing/testStorage.js';
import { startArguments } from './startSteps.mjs';

reportSkippedPostgres();

// The serving part of `npm start` (demo load and server, without install and builds), run as the main
// process exactly as start.mjs runs it after the builds. It runs the built server, so the server is
// built first, as start.mjs does.
beforeAll(() => {
  // A failing build makes execFileSync throw, so the tests stop here instead of each waiting for a
  // server that cannot start.
  execFileSync('npm', ['run', 'build', '--workspace', 'inspection-server', '--silent'], { stdio: 'inherit' });
}, 120_000);
/**
 * An absolute file URL, since the importing code runs from `-e` or from a temporary folder, where
 * a relative path would not lead to this directory.
 */
const STEPS = pathToFileURL(fileURLToPath(new URL('./startSteps.mjs', import.meta.url))).href;
/**
 * The index of the first real argument depends on how Node is started: with `-e` the arguments
 * begin at argv[1], with a script file argv[1] is the script itself and they begin at argv[2].
 */
const entry = (firstArgument: number) => `import { serveWithDemo, stopOnSignals } from ${JSON.stringify(STEPS)};
stopOnSignals();
process.exit(await serveWithDemo(process.argv.slice(${firstArgument})));`;

/**
 * Matches the defaults in serveWithDemo, which apply because serverEnvironment removes the
 * variables that override them.
 */
const INSPECTOR = { username: 'inspektor', password: 'korvella' };
const DEMO = { projectId: -1, inspectionId: -1 };

interface Started {
  main: ChildProcess;
  api: string;
  port: number;
  /**
   * A function rather than a string, because output keeps growing after the start has resolved.
   */
  output: () => string;
  /**
   * Resolves with null when a signal ended the process, otherwise with its exit code.
   */
  exited: Promise<number | null>;
}

/**
 * Must occur literally in the repository's start command: npmPackage replaces it with serve.mjs,
 * and replace leaves a command without it unchanged.
 */
const START_FILE = 'scripts/start.mjs';
/** The repository's own start command, which must hand the signals npm passes on to the start process. */
const REPOSITORY_START = (
  JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8')) as {
    scripts: { start: string };
  }
).scripts.start;

/** A package whose `npm start` runs the serving part of the start script, as the repository's runs start.mjs. */
async function npmPackage(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'korvella-start-npm-'));
  // Registered before the files are written, so afterAll removes the folder even when a write
  // fails.
  packages.push(folder);
  await writeFile(path.join(folder, 'serve.mjs'), entry(2));
  await writeFile(
    path.join(folder, 'package.json'),
    JSON.stringify({
      name: 'start-test',
      private: true,
      scripts: { start: REPOSITORY_START.replace(START_FILE, 'serve.mjs') },
    }),
  );
  return folder;
}
const packages: string[] = [];
afterAll(() => Promise.all(packages.map((folder) => rm(folder, { recursive: true, force: true }))));

const OWN_SETTINGS = [
  'KORVELLA_DEMO_USER',
  'KORVELLA_DEMO_PASSWORD',
  'KORVELLA_DEMO_LEAD',
  'KORVELLA_DEMO_LEAD_PASSWORD',
  'KORVELLA_DATA_DIR',
  'KORVELLA_DATABASE_URL',
];

/** The test's environment without the settings that would change the demo inspector or the storage. */
function serverEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !OWN_SETTINGS.includes(name)));
}

/** The start process itself as the main process, or `npm start` running it as the repository's does. */
type Main = 'start' | 'npm';

/**
 * Resolves once the server has printed its address; rejects after 30 seconds without one, or as
 * soon as the process ends, with the output so far in the message.
 */
async function startServing(args: string[], main: Main = 'start'): Promise<Started> {
  // Port 0 lets the system pick a free port, so the real one is known only from the output.
  const serveArgs = ['--port', '0', ...args];
  const started =
    main === 'start'
      ? spawn(process.execPath, ['--input-type=module', '-e', entry(1), '--', ...serveArgs], {
          stdio: ['ignore', 'pipe', 'pipe'],
          env: serverEnvironment(),
        })
      : spawn('npm', ['start', '--silent', '--', ...serveArgs], {
          cwd: await npmPackage(),
          stdio: ['ignore', 'pipe', 'pipe'],
          env: serverEnvironment(),
        });
  // Attached right after the spawn and before any further wait, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => started.once('exit', (code) => resolve(code)));
  startedMains.push(started);
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`start did not serve:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (https?:\/\/\S+) /.exec(output);
      if (match) {
        clearTimeout(timer);
        const origin = match[1] as string;
        resolve({
          main: started,
          api: `${origin}/api/`,
          port: Number(new URL(origin).port),
          output: () => output,
          exited,
        });
      }
    };
    started.stdout.on('data', read);
    started.stderr.on('data', read);
    // After a successful start the promise is settled, so the rejection at a later, normal exit
    // has no effect.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`start ended with ${code}:\n${output}`));
    });
  });
}

const startedMains: ChildProcess[] = [];
/** What a failed test left running, ended hard so that no server outlives the test. */
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test begins with none.
  for (const main of startedMains.splice(0)) {
    if (main.exitCode !== null || main.signalCode !== null) continue;
    // Collected while the main process still lives: once it is gone, its children get another
    // parent and can no longer be found through its pid.
    for (const pid of descendants(main.pid as number)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
    }
    main.kill('SIGKILL');
  }
});

/**
 * Signals only the main process, then waits for its exit; one that has already ended returns its
 * code at once.
 */
async function stop(started: Started, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  started.main.kill(signal);
  return started.exited;
}

/**
 * A file of the process table in /proc (read there rather than through `ps`, which a minimal Debian
 * lacks); undefined for a process that has ended meanwhile.
 */
function procFile(pid: number, file: string): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined;
  }
}

/** The parent of a process: the fourth field of its stat line, counted after the command name in parentheses. */
function parentOf(pid: number): number | undefined {
  // The command name may itself contain spaces and parentheses, hence the last ")". For "4711
  // (node (x)) S 4700 …" the rest is "S 4700 …", whose second field is the parent, 4700.
  const stat = procFile(pid, 'stat');
  return stat === undefined ? undefined : Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** Every process below `pid`, children first. */
function descendants(pid: number): number[] {
  // Scans /proc anew for each process found and lists a child directly before its own descendants:
  // if 12 started 20 and 21, and 20 started 30, the result is [20, 30, 21].
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((child) => parentOf(child) === pid)
    .flatMap((child) => [child, ...descendants(child)]);
}

/** The command line of each of the processes that still run, its arguments joined by spaces. */
function commandLines(pids: number[]): string[] {
  return pids.flatMap((pid) => {
    // Arguments in cmdline each end with a NUL: "node\0main.js\0serve\0" becomes "node main.js
    // serve".
    const line = procFile(pid, 'cmdline');
    return line === undefined ? [] : [line.replace(/\0$/, '').replaceAll('\0', ' ')];
  });
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the pid cannot be signalled.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function acceptsConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Returns the root records keyed by record id, with child records nested under sub_records.
 */
async function importDemo(server: ServerAddress, token: string): Promise<Record<string, JsonObject>> {
  const result = await runJob(
    server,
    'getinspectionrecords',
    postForm(server, 'getinspectionrecords?startbg=1', {
      token,
      project_id: String(DEMO.projectId),
      inspection_id: String(DEMO.inspectionId),
    }),
  );
  return (result.oData as JsonObject).aInspectionRecords as Record<string, JsonObject>;
}

describe('start arguments', () => {
  // The second case has `--data` take the following argument along; the third has flag and value
  // in one argument, which stays whole.
  it.each([
    { argv: [], expected: { resetDemo: false, storage: [], serve: [] } },
    {
      argv: ['--reset-demo', '--data', 'team', '--port', '9000', '--tls-cert=a.pem'],
      expected: { resetDemo: true, storage: ['--data', 'team'], serve: ['--port', '9000', '--tls-cert=a.pem'] },
    },
    {
      argv: ['--database-url=postgres://db/k', '--host', '0.0.0.0', '--trust-proxy'],
      expected: {
        resetDemo: false,
        storage: ['--database-url=postgres://db/k'],
        serve: ['--host', '0.0.0.0', '--trust-proxy'],
      },
    },
  ])('$argv', ({ argv, expected }) => {
    expect(startArguments(argv)).toEqual(expected);
  });
});

describe.each(storageKinds())('npm start over %s', (kind) => {
  let dir: string;
  let storage: TestStorage;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'korvella-start-'));
    // A fresh storage for each test, so the first start in it finds no project.
    storage = await openTestStorage(kind, dir);
  });
  afterEach(async () => {
    await storage.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  it('loads the demo on the first start only: a restart keeps the exports, --reset-demo replaces them', async () => {
    const first = await startServing(storage.cliArgs);
    expect(first.output()).toContain('Der Server hält noch keine Daten: das Demoprojekt wird geladen.');
    expect(first.output()).toContain('Demo-Teamleitung für die Teamkonsole');
    expect(first.output()).toContain('Benutzer "leitung", Passwort "korvella"');
    // Polled, because startServing resolves on the listening line and the console line may come
    // after it.
    await expect.poll(() => first.output()).toContain(`Konsole: ${first.api.replace(/api\/$/, 'konsole/')}`);
    let exported: { newId: string; changedId: string };
    try {
      const consoleSignIn = await fetch(new URL('../konsole/api/signin', first.api), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'leitung', password: 'korvella' }),
      });
      expect(consoleSignIn.status).toBe(200);
      const token = await signIn(first, INSPECTOR);
      await lockInspection(first, token, DEMO.projectId, DEMO.inspectionId);
      const roots = await importDemo(first, token);
      const changed = { ...(roots['10001'] as JsonObject), bemerkung: 'Nach dem Sturm kontrolliert' };
      // The copy sent as new-1 leaves out the children, which belong to record 10002.
      const { sub_records: _children, ...plain } = roots['10002'] as JsonObject;
      const added = { ...plain, record_id: 'new-1', baumnummer: 'B9001' };
      // Leaves out 10001, which is already in the export in its changed form.
      const others = Object.values(roots).filter((root) => String(root.record_id) !== '10001');
      const result = await runJob(
        first,
        'saverecords',
        postRaw(
          first,
          'saverecords?startbg=1',
          exportBody([changed, ...others, added], {
            token,
            ...DEMO,
            fileName: '2025_01_15_10_00_01_-1_-1.json',
          }),
        ),
      );
      expect(result.sResponseCode).toBe('OK');
      // syncrecords maps the id the client made up to the one the server assigned, under which the
      // later starts look for the record.
      exported = { newId: (result.syncrecords as Record<string, string>)['new-1'] as string, changedId: '10001' };
    } finally {
      await stop(first);
    }

    const second = await startServing(storage.cliArgs);
    try {
      expect(second.output()).toContain('Der Server hält schon Daten (Projekt -1 „Demoprojekt Baumkontrolle“)');
      expect(second.output()).toContain('npm start -- --reset-demo');
      const roots = await importDemo(second, await signIn(second, INSPECTOR));
      expect(roots[exported.newId]).toMatchObject({ baumnummer: 'B9001' });
      expect(roots[exported.changedId]).toMatchObject({ bemerkung: 'Nach dem Sturm kontrolliert' });
      const opened = await storage.openAgain();
      try {
        // Still the one export from the first run, so the second start neither removed nor added
        // any.
        expect(await opened.getExportCount(DEMO.projectId, DEMO.inspectionId)).toBe(1);
      } finally {
        await opened.close();
      }
    } finally {
      await stop(second);
    }

    const reset = await startServing([...storage.cliArgs, '--reset-demo']);
    try {
      expect(reset.output()).toContain('Projekt -1 geladen');
      const roots = await importDemo(reset, await signIn(reset, INSPECTOR));
      expect(roots).not.toHaveProperty(exported.newId);
      expect(roots[exported.changedId]?.bemerkung).not.toBe('Nach dem Sturm kontrolliert');
    } finally {
      await stop(reset);
    }
  }, 120_000);

  // SIGKILL is tried on npm only. It cannot be caught or passed on, so the start process has to
  // notice by its regular check that its parent changed.
  it.each([
    { main: 'start', signal: 'SIGTERM' },
    { main: 'start', signal: 'SIGINT' },
    { main: 'npm', signal: 'SIGTERM' },
    { main: 'npm', signal: 'SIGINT' },
    { main: 'npm', signal: 'SIGKILL' },
  ] as const)(
    '$signal to the $main process alone ends the server and every child',
    async ({ main, signal }) => {
      const started = await startServing(storage.cliArgs, main);
      const children = descendants(started.main.pid as number);
      // Directly started, the main process has at least the server below it; under npm there are
      // at least the start process and the server.
      expect(children.length).toBeGreaterThan(main === 'start' ? 0 : 1);
      // The built server runs on Node alone, without a TypeScript loader.
      const commands = commandLines(children);
      expect(commands).toContainEqual(expect.stringContaining('inspection-server/dist/cli/main.js serve'));
      expect(commands.filter((command) => command.includes('tsx'))).toEqual([]);
      expect(await acceptsConnections(started.port)).toBe(true);

      started.main.kill(signal);
      const code = await started.exited;
      // A process killed by SIGKILL has no exit code, only null.
      if (signal !== 'SIGKILL') expect(code).toBe(0);
      // The start process ends with the server; when npm is killed outright, it notices within a moment
      // that its parent is gone.
      await expect.poll(() => children.filter(isAlive), { timeout: 15_000 }).toEqual([]);
      expect(await acceptsConnections(started.port)).toBe(false);
    },
    60_000,
  );
});
