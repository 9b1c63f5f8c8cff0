/*
 * Tests the error logger in its two modes. As an installed app it sends each entry over real HTTP
 * to a small loopback server, and the tests read the message and details back from the query. In a
 * development run it writes to a console that collects lines instead. The logger call hands back
 * nothing to wait for, so the HTTP tests wait for the request to arrive or for the recorded answer
 * to settle.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../platform/browser/fetchHttp';
import type { HttpPort } from '../platform/http';
import { FakeClock } from '../platform/node/fakeClock';
import { NodeDevice } from '../platform/node/nodeDevice';
import { createErrorLogger, type LogConsole } from './errorLogger';

/** A log server on loopback that hands over the query of each request it gets. */
async function startLogServer() {
  // Requests that came before a test asked for them wait in `received`; tests that asked first
  // wait in `waiting`. Each side looks in the other's queue before joining its own, so the two are
  // not filled at the same time.
  const received: URL[] = [];
  const waiting: ((url: URL) => void)[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    // `request.url` holds only path and query; the base is there so that `URL` can parse it and is
    // not contacted.
    const url = new URL(request.url ?? '/', 'http://loopback');
    response.end('{}');
    const next = waiting.shift();
    if (next) next(url);
    else received.push(url);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    serverUrl: `http://127.0.0.1:${port}/api/`,
    nextRequest: () => {
      const ready = received.shift();
      return ready ? Promise.resolve(ready) : new Promise<URL>((resolve) => waiting.push(resolve));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let closeServer: (() => Promise<void>) | undefined;
// Closing here rather than at the end of a test also frees the server when an expectation fails.
// Clearing the variable keeps a later test without a server from closing the old one again.
afterEach(async () => {
  await closeServer?.();
  closeServer = undefined;
});

function installedLogger(serverUrl: string, clock = new FakeClock(), http: HttpPort = new FetchHttp()) {
  return createErrorLogger({
    clock,
    http,
    device: new NodeDevice('Android', false),
    config: { serverUrl, timeout: 5000 },
  });
}

describe('errorLogger in the installed app', () => {
  // Hours and minutes are padded to two digits, milliseconds are not, and seconds do not appear:
  // 23:59:58 with 123 ms gives [23.59.123]. Without a level the entry counts as LOG.
  it.each([
    ['09:05 and 7 ms', new Date(2026, 0, 1, 9, 5, 0, 7), 'trace', '[09.05.7] [TRACE] '],
    ['23:59 and 123 ms', new Date(2026, 0, 1, 23, 59, 58, 123), 'log', '[23.59.123] [LOG] '],
    ['midnight', new Date(2026, 0, 1, 0, 0, 0, 0), undefined, '[00.00.0] [LOG] '],
  ] as const)('sends the entry at %s with level %s prefixed %j', async (_time, time, level, prefix) => {
    const server = await startLogServer();
    closeServer = server.close;
    const clock = new FakeClock(time.getTime());
    installedLogger(server.serverUrl, clock)('Speichern fehlgeschlagen', undefined, level);
    const url = await server.nextRequest();
    expect(url.pathname).toBe('/api/log');
    // Only the start is compared, because a trace entry carries a call stack after the message.
    expect(url.searchParams.get('message')?.startsWith(`${prefix}Speichern fehlgeschlagen`)).toBe(true);
    expect(url.searchParams.has('obj')).toBe(false);
  });

  it('puts the call stack on the lines after a trace message', async () => {
    const server = await startLogServer();
    closeServer = server.close;
    installedLogger(server.serverUrl)('Kaputt', undefined, 'trace');
    const message = (await server.nextRequest()).searchParams.get('message') ?? '';
    const [firstLine, ...stackLines] = message.split('\n');
    // The blank before the line end belongs to the format: a trace message is followed by a blank,
    // then the line break and the stack.
    expect(firstLine).toMatch(/^\[\d\d\.\d\d\.\d+\] \[TRACE\] Kaputt $/);
    expect(stackLines.join('\n')).toContain('errorLogger.test.ts');
  });

  it("puts a given error's stack after a trace message instead of the logger's own", async () => {
    const server = await startLogServer();
    closeServer = server.close;
    installedLogger(server.serverUrl)('Script error', undefined, 'trace', 'Error: x\n    at saveRecord (form.ts:10:5)');
    const message = (await server.nextRequest()).searchParams.get('message') ?? '';
    // The pattern is anchored at the end, so stack lines of the logger's own after the given ones
    // would fail it.
    expect(message).toMatch(/\[TRACE\] Script error \nError: x\n {4}at saveRecord \(form\.ts:10:5\)$/);
  });

  it('delivers texts with query delimiters and details as JSON indented by one blank', async () => {
    const server = await startLogServer();
    closeServer = server.close;
    // Unencoded, '&' and '#' would cut the message short and '+' would read back as a blank. The
    // `Error` is included because plain JSON writes it as {}: its name and message are not
    // enumerable properties.
    const details = { url: 'https://host/app/#/sync?a=1&b=2+3', error: new Error('nicht gefunden') };
    installedLogger(server.serverUrl)('a&b=c+d #e ä😀', details);
    const url = await server.nextRequest();
    expect(url.searchParams.get('message')).toMatch(/\] \[LOG\] a&b=c\+d #e ä😀$/);
    const obj = url.searchParams.get('obj') ?? '';
    expect(obj.startsWith('{\n "url": "https://host/app/#/sync?a=1&b=2+3",\n "error": {\n  "name": "Error"')).toBe(
      true,
    );
    expect(JSON.parse(obj)).toMatchObject({ error: { message: 'nicht gefunden' } });
  });

  it.each([
    ['a server that is not there', 'http://127.0.0.1:9/api/'],
    ['an address that is not one', 'kein server/'],
  ])('drops the entry silently when sending to %s fails', async (_case, serverUrl) => {
    const http = new FetchHttp();
    const sent: Promise<unknown>[] = [];
    // Keeps the promise of each request, which the logger does not hand out, so the test can wait
    // for the failure and prove that the request was really tried.
    const recording: HttpPort = {
      request: (request) => {
        const answer = http.request(request);
        sent.push(answer);
        return answer;
      },
    };
    expect(() => installedLogger(serverUrl, new FakeClock(), recording)('Fehler', { a: 1 })).not.toThrow();
    const [outcome] = await Promise.allSettled(sent);
    expect(outcome?.status).toBe('rejected');
    // An unhandled rejection from the logger would fail this run.
    await new Promise((resolve) => setImmediate(resolve));
  });
});

describe('errorLogger in a development run', () => {
  function developmentLogger() {
    const lines: [channel: string, text: unknown][] = [];
    // Each line is stored with its channel, so a test can tell `log` from `debug` output.
    const out: LogConsole = {
      log: (text) => lines.push(['log', text]),
      debug: (text) => lines.push(['debug', text]),
    };
    const logger = createErrorLogger({
      clock: new FakeClock(),
      http: { request: () => Promise.reject(new Error('a development run sends nothing')) },
      device: new NodeDevice('Android', true),
      config: { serverUrl: 'http://127.0.0.1:9/api/', timeout: 5000 },
      console: out,
    });
    return { logger, lines };
  }

  it('writes the message and the details on a second line of the level channel, without prefix', () => {
    const { logger, lines } = developmentLogger();
    logger('Import fehlgeschlagen', { step: 'masterdata', ids: [1, 2] });
    logger('Nur Text');
    expect(lines).toEqual([
      ['log', 'Import fehlgeschlagen'],
      ['log', '{\n "step": "masterdata",\n "ids": [\n  1,\n  2\n ]\n}'],
      ['log', 'Nur Text'],
    ]);
  });

  it('writes a trace with its call stack to the debug channel', () => {
    const { logger, lines } = developmentLogger();
    logger('Script error', undefined, 'trace');
    // Message and stack form a single text, unlike details, which get a line of their own.
    expect(lines).toHaveLength(1);
    expect(lines[0]?.[0]).toBe('debug');
    expect(String(lines[0]?.[1])).toMatch(/^Script error \n[\s\S]*errorLogger\.test\.ts/);
  });

  it('does not throw on details that JSON cannot write', () => {
    const { logger, lines } = developmentLogger();
    const circular: Record<string, unknown> = { name: 'kreis' };
    // An object that contains itself makes `JSON.stringify` throw. The message is still written
    // first, so the replacement text is expected at index 1.
    circular.self = circular;
    expect(() => logger('Zyklus', circular)).not.toThrow();
    expect(String(lines[1]?.[1])).toContain('details not serialisable');
  });
});
