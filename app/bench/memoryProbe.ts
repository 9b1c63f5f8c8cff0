// Samples the JS memory of the bench page and of its SQLite worker through the DevTools protocol while a
// measurement runs. Page and worker share one renderer process, so the process's size cannot tell them
// apart; instead each thread's V8 isolate is asked on its own with `Runtime.getHeapUsage` (the heap in use
// plus the backing stores of array buffers and external strings). Both threads are sampled every few
// milliseconds from the runner; the inspector answers between a thread's tasks and at interrupts within
// long ones. SQLite's own heap lives in the worker's WebAssembly memory, which that call does not count;
// the page asks the worker for its size after the measurement (it only grows, so that is its peak).
import type { CDPSession, Page } from 'playwright-core';

interface HeapUsage {
  usedSize: number;
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
}

const heldBytes = (usage: HeapUsage) =>
  usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);

interface ThreadBytes {
  page: number;
  worker: number;
}

interface HeapPeaks {
  /** Held before the measurement, after a full garbage collection. */
  before: ThreadBytes;
  /** The greatest sample during the measurement. */
  peak: ThreadBytes;
  samples: number;
}

type Send = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

export interface MemoryProbe {
  /** Runs the measurement while sampling both threads; answers its result and the JS heap peaks in bytes. */
  during<T>(run: () => Promise<T>): Promise<{ result: T; heap: HeapPeaks }>;
  close(): Promise<void>;
}

/** Attaches to the page and to its dedicated worker (the only one the bench page starts). */
export async function openMemoryProbe(page: Page): Promise<MemoryProbe> {
  const session = await page.context().newCDPSession(page);
  const threads: Record<keyof ThreadBytes, Send> = {
    page: (method, params) => session.send(method as 'Runtime.getHeapUsage', params),
    worker: await attachWorker(session),
  };
  const usage = async (): Promise<ThreadBytes> => {
    const [inPage, inWorker] = await Promise.all(
      [threads.page, threads.worker].map(async (send) => heldBytes((await send('Runtime.getHeapUsage')) as HeapUsage)),
    );
    return { page: inPage ?? 0, worker: inWorker ?? 0 };
  };
  return {
    async during(run) {
      await Promise.all([threads.page('HeapProfiler.collectGarbage'), threads.worker('HeapProfiler.collectGarbage')]);
      const before = await usage();
      const peak = { ...before };
      let samples = 0;
      let running = true;
      const sampling = (async () => {
        while (running) {
          const now = await usage();
          peak.page = Math.max(peak.page, now.page);
          peak.worker = Math.max(peak.worker, now.worker);
          samples++;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      try {
        const result = await run();
        return { result, heap: { before, peak, samples } };
      } finally {
        running = false;
        await sampling;
      }
    },
    close: () => session.detach(),
  };
}

/**
 * A sender to the page's worker: the worker is attached through the page's session, and its commands travel
 * inside `Target.sendMessageToTarget`, because the runner's session cannot address a child session directly.
 */
async function attachWorker(session: CDPSession): Promise<Send> {
  const attached = new Promise<string>((resolve) => {
    session.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') resolve(event.sessionId);
    });
  });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  session.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
    const entry = message.id === undefined ? undefined : waiting.get(message.id);
    if (!entry || message.id === undefined) return;
    waiting.delete(message.id);
    if (message.error) entry.reject(new Error(message.error.message));
    else entry.resolve(message.result);
  });
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const sessionId = await attached;
  let nextId = 1;
  return (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      session
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(reject);
    });
}
