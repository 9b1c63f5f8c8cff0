import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.js';
import { signIn, WEB_CLIENT_RAW_TYPE, type Answer } from '../testing/apiClient.js';
import { FIXTURE } from '../testing/fixtureBundle.js';
import { outcomeOf, type Outcome } from '../testing/outcome.js';
import { serverState } from '../testing/serverState.js';
import { reportSkippedPostgres, storageKinds } from '../testing/testStorage.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';

// A large body of a caller without a live token, or of a user not assigned to the inspection it names, is
// refused from its first bytes: whatever the address (a `tmpname` beside `startbg`) or the declared type
// (multipart forms of every kind, plain text, none) or the framing (a length or chunks). The client sends
// only the start of a body declared far larger and then waits: the answer comes while the body is
// unfinished, nothing is stored, and the rest sent afterwards is dropped without being held.

const DECLARED_BYTES = 64 * 1024 * 1024;
/** What the client sends before it waits for the answer: two windows of the gate. */
const SENT_BEFORE_ANSWER = 128 * 1024;
/** What the client sends after the answer, to see that the server drops it rather than holding it. */
const SENT_AFTER_ANSWER = 24 * 1024 * 1024;
const FILLER = Buffer.alloc(64 * 1024, 'x');
const ids = { project_id: String(FIXTURE.projectId), inspection_id: String(FIXTURE.inspectionId) };

interface Sent {
  answer: Answer;
  /** Growth of the process's heap from the start of the request to the end of the dropped rest. */
  heapGrowth: number;
}

/** The start of a `saverecords` body as the app sends it: ids and token, then the records. */
const exportHead = (token: string) =>
  Buffer.from(
    `raw=${encodeURIComponent(`{"project_id":"${ids.project_id}","inspection_id":"${ids.inspection_id}","token":"${token}","aRecords":{"0":{"befund":"`)}`,
  );

/** The start of a photo upload as the app sends it: the token field, then the file part. */
const uploadHead = (token: string) =>
  Buffer.from(
    `--grenze\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--grenze\r\nContent-Disposition: form-data; name="file"; filename="12_3_B0001_250115_0.png"\r\n` +
      'Content-Type: image/png\r\n\r\n\x89PNG',
  );

/** An HTTP/1.1 request written by hand, so that the body goes on after the answer, as a client may send it. */
class RawRequest {
  private readonly socket: Socket;
  private received = '';

  constructor(
    server: TestServer,
    path: string,
    headers: Record<string, string>,
    private readonly chunked: boolean,
  ) {
    const { hostname, port } = new URL(server.origin);
    this.socket = connect(Number(port), hostname);
    const framing = chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(DECLARED_BYTES) };
    const lines = Object.entries({ host: `${hostname}:${port}`, ...headers, ...framing }).map(
      ([name, value]) => `${name}: ${value}\r\n`,
    );
    this.socket.write(`POST /api/${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
    this.socket.setEncoding('latin1');
    this.socket.on('data', (text: string) => (this.received += text));
  }

  /** Sends body bytes; resolves once the socket has taken them. */
  async send(bytes: Buffer): Promise<void> {
    const framed = this.chunked
      ? [Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]
      : [bytes];
    for (const piece of framed) {
      if (!this.socket.write(piece)) await new Promise((resolve) => this.socket.once('drain', resolve));
    }
  }

  async sendFiller(total: number): Promise<void> {
    for (let left = total; left > 0; left -= FILLER.length)
      await this.send(FILLER.subarray(0, Math.min(left, FILLER.length)));
  }

  /** The answer, once its head and its body (of the length it declares) have come. */
  async answer(timeoutMs: number): Promise<Answer | undefined> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const headEnd = this.received.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(this.received)?.[1];
      if (headEnd >= 0 && length !== undefined && this.received.length >= headEnd + 4 + Number(length)) {
        const body = Buffer.from(this.received.slice(headEnd + 4, headEnd + 4 + Number(length)), 'latin1');
        return { status: Number(this.received.split(' ')[1]), body: JSON.parse(body.toString('utf8')) as JsonObject };
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return undefined;
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * Sends the head and filler up to `SENT_BEFORE_ANSWER` of a body declared far larger and waits for the
 * answer; then sends a good deal more, which the server is to drop unread.
 */
async function sendUnfinished(
  server: TestServer,
  path: string,
  head: Buffer,
  headers: Record<string, string>,
  chunked: boolean,
): Promise<Sent> {
  const heapBefore = process.memoryUsage().heapUsed;
  const sending = new RawRequest(server, path, headers, chunked);
  try {
    await sending.send(head);
    await sending.sendFiller(SENT_BEFORE_ANSWER - head.length);
    const answer = await sending.answer(10_000);
    if (!answer) throw new Error('no answer while the body was being sent');
    await sending.sendFiller(SENT_AFTER_ANSWER);
    return { answer, heapGrowth: process.memoryUsage().heapUsed - heapBefore };
  } finally {
    sending.close();
  }
}

interface Variant {
  name: string;
  path: string;
  contentType?: string;
  head: (token: string) => Buffer;
  /** The outcome for no token and for a user not assigned to the inspection. */
  refused: { noToken: Outcome; unassigned: Outcome };
}

const exportRefusals = {
  noToken: { status: 200, code: 'TOKEN_EXPIRED' },
  unassigned: { status: 200, code: 'NOT_FOUND' },
};
/**
 * A multipart form is read as form data by the upload only: to every other operation its fields name no
 * token, so a signed-in user is refused as one without a token.
 */
function refusalsOf(path: string, contentType: string | undefined): Variant['refused'] {
  if (path === 'getlockedrecords') {
    return { noToken: { status: 401, code: 'TOKEN_EXPIRED' }, unassigned: { status: 404, code: 'NOT_FOUND' } };
  }
  if (contentType?.startsWith('multipart/form-data')) return { ...exportRefusals, unassigned: exportRefusals.noToken };
  return exportRefusals;
}
const exportVariants: Variant[] = [
  ['the app’s request', 'saverecords?startbg=1', WEB_CLIENT_RAW_TYPE],
  ['a form', 'saverecords?startbg=1', 'application/x-www-form-urlencoded'],
  ['a multipart form', 'saverecords?startbg=1', 'multipart/form-data; boundary=grenze'],
  ['multipart/mixed', 'saverecords?startbg=1', 'multipart/mixed; boundary=grenze'],
  ['multipart/related', 'saverecords?startbg=1', 'multipart/related; boundary=grenze'],
  ['text/plain', 'saverecords?startbg=1', 'text/plain'],
  ['no type', 'saverecords?startbg=1', undefined],
  ['getlockedrecords', 'getlockedrecords', WEB_CLIENT_RAW_TYPE],
].map(([name, path, contentType]) => ({
  name: `${name} (${path})`,
  path: path as string,
  contentType,
  head: exportHead,
  refused: refusalsOf(path as string, contentType),
}));

const tooLarge = { status: 413, code: 'PAYLOAD_TOO_LARGE' };
const unknownOperation = { status: 404, code: 'UNKNOWN_OPERATION' };
const VARIANTS: Variant[] = [
  ...exportVariants,
  {
    name: 'a job start with tmpname beside startbg',
    path: 'saverecords?startbg=1&tmpname=x',
    contentType: WEB_CLIENT_RAW_TYPE,
    head: exportHead,
    refused: { noToken: tooLarge, unassigned: tooLarge },
  },
  {
    name: 'a poll with a body',
    path: 'saverecords?tmpname=refused-token',
    contentType: WEB_CLIENT_RAW_TYPE,
    head: exportHead,
    refused: { noToken: tooLarge, unassigned: tooLarge },
  },
  {
    name: 'an unknown operation',
    path: 'nichts?startbg=1',
    contentType: WEB_CLIENT_RAW_TYPE,
    head: exportHead,
    refused: { noToken: unknownOperation, unassigned: unknownOperation },
  },
  {
    name: 'a photo upload as the app sends it',
    path: 'saveimages',
    contentType: 'multipart/form-data; boundary=grenze',
    head: uploadHead,
    refused: { noToken: { status: 401, code: 'failure' }, unassigned: { status: 404, code: 'failure' } },
  },
];

describe.each(storageKinds())('the token gate over %s', (kind) => {
  let server: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    reportSkippedPostgres();
    server = await startTestServer({ kind, config: { saveRecordsLimitBytes: 2 * DECLARED_BYTES } });
    tokens.unassigned = await signIn(server, FIXTURE.outsider);
    tokens.noToken = 'e'.repeat(64);
  });
  afterAll(() => server.close());

  const cases = VARIANTS.flatMap((variant) =>
    (['noToken', 'unassigned'] as const).flatMap((caller) =>
      [false, true].map((chunked) => ({ variant, caller, chunked, framing: chunked ? 'chunked' : 'with a length' })),
    ),
  );

  it.each(cases)(
    'refuses $variant.name of $caller $framing from its first bytes',
    async ({ variant, caller, chunked }) => {
      const before = await serverState(server);
      const headers: Record<string, string> = variant.contentType ? { 'content-type': variant.contentType } : {};
      const sent = await sendUnfinished(server, variant.path, variant.head(tokens[caller] as string), headers, chunked);
      expect(await outcomeOf(server, variant.path.split('?')[0] as string, sent.answer)).toEqual(
        variant.refused[caller],
      );
      expect(sent.heapGrowth).toBeLessThan(SENT_AFTER_ANSWER / 2);
      expect(await serverState(server)).toBe(before);
    },
    30_000,
  );
});
