import type { ConsoleSession } from '@korvella/protocol/consoleApi';
import { userRow } from '../bundle/loadBundle.js';
import type { Json } from '../json.js';
import type { Storage } from '../storage/storage.js';
import type { TestServer } from './testServer.js';

// The team console's API as the console page calls it: a session cookie, the CSRF header on changes.

export const LEAD = { username: 'leitung', password: 'geheim-leitung' } as const;

export interface ConsoleAnswer {
  status: number;
  body: Json;
  headers: Headers;
}

interface ConsoleAuth {
  cookie?: string;
  csrf?: string;
}

export interface ConsoleRequest extends ConsoleAuth {
  method?: 'GET' | 'POST';
  /** A JSON body; a Buffer goes as it is with `contentType`. */
  body?: unknown;
  contentType?: string;
}

/** Stores a user with the given rights, as `user --rights` does. */
export async function addUser(
  storage: Storage,
  user: { username: string; password: string },
  rights: string[] | null,
): Promise<void> {
  await storage.putUser(await userRow({ ...user, prename: 'Lea', lastname: 'Leitung', rights }));
}

export async function consoleCall(
  server: TestServer,
  path: string,
  request: ConsoleRequest = {},
): Promise<ConsoleAnswer> {
  const headers: Record<string, string> = {};
  if (request.cookie !== undefined) headers.cookie = request.cookie;
  if (request.csrf !== undefined) headers['x-korvella-csrf'] = request.csrf;
  let body: Uint8Array | string | undefined;
  if (Buffer.isBuffer(request.body)) {
    body = new Uint8Array(request.body);
    headers['content-type'] = request.contentType ?? 'application/zip';
  } else if (request.body !== undefined) {
    body = typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
    headers['content-type'] = request.contentType ?? 'application/json';
  }
  const method = request.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(`${server.origin}/konsole/api/${path}`, { method, headers, body });
  const text = await response.text();
  // Images and downloads answer with bytes of their own: only a JSON answer is parsed.
  const isJson = response.headers.get('content-type')?.includes('json') === true;
  const answer = text === '' ? null : isJson ? (JSON.parse(text) as Json) : text;
  return { status: response.status, body: answer, headers: response.headers };
}

export interface SignedIn extends Required<ConsoleAuth> {
  session: ConsoleSession;
}

/** Signs in on the console; throws unless a session came back. */
export async function consoleSignIn(
  server: TestServer,
  user: { username: string; password: string } = LEAD,
): Promise<SignedIn> {
  const answer = await consoleCall(server, 'signin', { body: user });
  const cookie = answer.headers.get('set-cookie')?.split(';')[0];
  if (answer.status !== 200 || cookie === undefined) {
    throw new Error(`console sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  const session = answer.body as unknown as ConsoleSession;
  return { cookie, csrf: session.csrfToken, session };
}
