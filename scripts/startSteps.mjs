// The steps of `npm start` after the builds of the app and the server: the demo project into an empty data folder, then the
// server, each a child process that a stop signal reaches. Plain Node, so it runs before anything is
// installed.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The server as its build leaves it (`npm run build --workspace inspection-server`), run by Node alone.
const cli = join(root, 'inspection-server', 'dist', 'cli', 'main.js');

/** The flags of `npm start` itself; every other argument goes to `serve`. */
const RESET_DEMO = '--reset-demo';
/** Flags naming the storage, with a value: passed to the demo load as well as to `serve`. */
const STORAGE_FLAGS = ['--data', '--database-url'];

/**
 * Splits the arguments of `npm start -- …`: `--reset-demo` is the start script's own, the storage flags
 * go to the demo load and to `serve`, everything else goes to `serve` as given.
 */
export function startArguments(argv) {
  const storage = [];
  const serve = [];
  let resetDemo = false;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    const flag = arg.split('=')[0];
    if (arg === RESET_DEMO) resetDemo = true;
    else if (STORAGE_FLAGS.includes(flag) && arg.includes('=')) storage.push(arg);
    else if (STORAGE_FLAGS.includes(flag) && index + 1 < argv.length) {
      storage.push(arg, argv[index + 1]);
      index += 1;
    } else serve.push(arg);
  }
  return { resetDemo, storage, serve };
}

/** How long a step may take to end after a stop signal before it is killed. */
const STOP_GRACE_MS = 10_000;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM'];

/** The exit code of a process ended by a signal, as a shell gives it. */
function signalExitCode(signal) {
  return 128 + (constants.signals[signal] ?? 0);
}

let running;
let stopSignal;

function signalGroup(child, signal) {
  try {
    // Each step runs in a process group of its own, so the signal reaches every process it started
    // (npm → vite, the server), not only the first.
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // The step has ended already.
  }
}

/** Ends the running step and every process it started; the start process then ends with it. */
function stopWith(signal) {
  stopSignal ??= signal;
  const child = running;
  if (!child) process.exit(signalExitCode(signal));
  signalGroup(child, signal);
  setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_GRACE_MS).unref();
}

/** How often the start process looks whether the process that started it is still there. */
const PARENT_CHECK_MS = 500;

/**
 * SIGINT and SIGTERM to the start process stop it (`npm start` runs it without a shell in between, so
 * the signal a process manager sends npm arrives here). So does the end of the process that started
 * it, killed outright: this process then has a new parent.
 */
export function stopOnSignals() {
  for (const signal of STOP_SIGNALS) process.on(signal, () => stopWith(signal));
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    stopWith('SIGTERM');
  }, PARENT_CHECK_MS).unref();
}

/** Runs one step; resolves with its exit code, or ends the start process when a stop signal came. */
export function runStep(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: process.platform !== 'win32',
    });
    running = child;
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      running = undefined;
      if (stopSignal) process.exit(code ?? signalExitCode(stopSignal));
      resolve(code ?? signalExitCode(signal));
    });
  });
}

/** Runs a step and ends the start process when it fails. */
export async function runOrExit(command, args) {
  const code = await runStep(command, args);
  if (code !== 0) process.exit(code);
}

function serverCommand(...args) {
  return [process.execPath, [cli, ...args]];
}

/**
 * Loads the demo project when the server's storage holds no project yet (or, with `--reset-demo`,
 * anew), then serves the app until a stop signal; resolves with the server's exit code.
 */
export async function serveWithDemo(argv) {
  const { resetDemo, storage, serve } = startArguments(argv);
  // The demo inspector signs in on the server; the name must not be the built-in demo user, which
  // switches the app to its offline demo instead.
  const demoUser = process.env.KORVELLA_DEMO_USER ?? 'inspektor';
  const demoPassword = process.env.KORVELLA_DEMO_PASSWORD ?? 'korvella';
  // The demo team lead signs in on the team console.
  const demoLead = process.env.KORVELLA_DEMO_LEAD ?? 'leitung';
  const demoLeadPassword = process.env.KORVELLA_DEMO_LEAD_PASSWORD ?? 'korvella';
  const demo = ['--resources', join(root, 'app', 'resources'), '--user', demoUser, '--password', demoPassword];
  demo.push('--lead', demoLead, '--lead-password', demoLeadPassword);
  if (resetDemo)
    console.log('Lade das Demoprojekt neu (--reset-demo): seine Kontrollgänge samt Exporten werden ersetzt …');
  await runOrExit(...serverCommand('load-demo', ...storage, ...demo, resetDemo ? '--replace' : '--if-empty'));
  const shownPassword = process.env.KORVELLA_DEMO_PASSWORD ? '(aus KORVELLA_DEMO_PASSWORD)' : `"${demoPassword}"`;
  console.log(
    `Demo-Inspektor auf dem Server (angelegt mit dem Demoprojekt): Benutzer "${demoUser}", Passwort ${shownPassword}`,
  );
  const shownLeadPassword = process.env.KORVELLA_DEMO_LEAD_PASSWORD
    ? '(aus KORVELLA_DEMO_LEAD_PASSWORD)'
    : `"${demoLeadPassword}"`;
  console.log(
    `Demo-Teamleitung für die Teamkonsole (/konsole/, angelegt mit dem Demoprojekt): Benutzer "${demoLead}", Passwort ${shownLeadPassword}`,
  );
  if (!resetDemo) console.log('Das Demoprojekt neu laden (ersetzt es samt seinen Exporten): npm start -- --reset-demo');
  const built = ['--app', join(root, 'app', 'dist'), '--console', join(root, 'console', 'dist')];
  return runStep(...serverCommand('serve', ...built, ...storage, ...serve));
}
