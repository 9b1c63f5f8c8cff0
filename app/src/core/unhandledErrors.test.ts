/*
 * Sends hand-made events through a bare `EventTarget` in place of the window and records what the
 * handler passes to the logger. Dispatching runs the listeners synchronously, so the recorded
 * calls can be read right after it.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorLogger } from './errorLogger';
import { installUnhandledErrorHandler } from './unhandledErrors';

function recordingLogger() {
  const calls: Parameters<ErrorLogger>[] = [];
  const logger: ErrorLogger = (...args) => {
    calls.push(args);
  };
  return { logger, calls };
}

describe('installUnhandledErrorHandler', () => {
  // The browser's event fields are copied onto plain events with `Object.assign`. They are made
  // cancelable because `defaultPrevented` stays false on any other event, and the last assertion
  // would then prove nothing.
  it.each([
    [
      'an uncaught error',
      Object.assign(new Event('error', { cancelable: true }), {
        message: 'Uncaught TypeError: x is undefined',
        filename: 'https://app.example/assets/index.js',
        lineno: 12,
      }),
      { errorMsg: 'Uncaught TypeError: x is undefined', url: 'https://app.example/assets/index.js', lineNumber: 12 },
    ],
    [
      'an unhandled rejection',
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('Speicher voll') }),
      { errorMsg: 'Speicher voll', url: '', lineNumber: 0 },
    ],
    [
      'a rejection with a plain reason',
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'abgelehnt' }),
      { errorMsg: 'abgelehnt', url: '', lineNumber: 0 },
    ],
  ])('logs %s as "Script error" at level trace and leaves the default handling on', (_case, event, details) => {
    const source = new EventTarget();
    const { logger, calls } = recordingLogger();
    installUnhandledErrorHandler(source, logger);
    source.dispatchEvent(event);
    const reason = 'reason' in event ? event.reason : undefined;
    // Only the rejection with a real `Error` has a stack to pass on. The first event has no
    // `error` field and the third has a text as its reason, so both expect undefined.
    expect(calls).toEqual([['Script error', details, 'trace', reason instanceof Error ? reason.stack : undefined]]);
    expect(event.defaultPrevented).toBe(false);
  });

  it("hands the thrown error's own stack to the trace, not the handler's", () => {
    const source = new EventTarget();
    const { logger, calls } = recordingLogger();
    installUnhandledErrorHandler(source, logger);
    const thrown = new Error('kaputt');
    // A made-up stack cannot be mistaken for one captured inside the handler; the logger receives
    // it as its fourth argument.
    thrown.stack = 'Error: kaputt\n    at saveRecord (form.ts:10:5)';
    source.dispatchEvent(Object.assign(new Event('error'), { message: 'kaputt', error: thrown }));
    expect(calls[0]?.[3]).toBe(thrown.stack);
  });

  it('stops logging once removed', () => {
    const source = new EventTarget();
    const { logger, calls } = recordingLogger();
    // The second pair of parentheses calls the returned remover at once, before the event is sent.
    installUnhandledErrorHandler(source, logger)();
    source.dispatchEvent(new Event('error'));
    expect(calls).toEqual([]);
  });
});
