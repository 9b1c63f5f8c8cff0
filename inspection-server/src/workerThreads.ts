import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Starts a worker thread on the module that `module` names (its built `.js` file). In development and in
 * the tests the sources run through tsx: there the worker registers tsx's hooks and loads the `.ts` module.
 */
function startWorker(module: URL, workerData: unknown): Worker {
  if (existsSync(fileURLToPath(module))) return new Worker(module, { workerData });
  const source = module.href.replace(/\.js$/, '.ts');
  const code = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(code, { eval: true, workerData });
}

/**
 * What a worker's message means to the thread that waits for it: its result, or not yet (undefined).
 * `reply` sends the worker a message back.
 */
export type MessageHandler<T> = (message: unknown, reply: (value: unknown) => void) => { result: T } | undefined;

/**
 * Worker threads that run at once; further work waits for a free one. Each holds a large export or
 * inspection in memory (and, reading, a database connection), so their number stays small.
 */
const WORKER_LIMIT = Math.max(2, Math.min(4, availableParallelism() - 1));
let running = 0;
const waiting: (() => void)[] = [];

/** Waits for a free worker thread; the answer gives it back, to the next waiting work if there is one. */
async function turnOfWorker(): Promise<() => void> {
  if (running < WORKER_LIMIT) running += 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  return () => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };
}

/**
 * Runs the worker module to its end and answers its result: every message goes to `onMessage` in order
 * until one carries the result. A worker that fails, or ends without a result, rejects.
 */
export async function runWorker<T>(module: URL, workerData: unknown, onMessage: MessageHandler<T>): Promise<T> {
  const done = await turnOfWorker();
  try {
    return await runToEnd(module, workerData, onMessage);
  } finally {
    done();
  }
}

function runToEnd<T>(module: URL, workerData: unknown, onMessage: MessageHandler<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = startWorker(module, workerData);
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
      void worker.terminate();
    };
    worker.on('message', (message: unknown) => {
      try {
        const answer = onMessage(message, (value) => worker.postMessage(value));
        if (answer) settle(() => resolve(answer.result));
      } catch (error) {
        settle(() => reject(error));
      }
    });
    worker.once('error', (error) => settle(() => reject(error)));
    worker.once('exit', (code) => settle(() => reject(new Error(`worker thread ended (${code}) without a result`))));
  });
}
