import { existsSync } from 'node:fs';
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
 * Runs the worker module to its end and answers its result: every message goes to `onMessage` in order
 * until one carries the result. A worker that fails, or ends without a result, rejects.
 */
export function runWorker<T>(module: URL, workerData: unknown, onMessage: MessageHandler<T>): Promise<T> {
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
