import { isJsonObject, type Json, type JsonObject } from '../json.js';
import type { TestServer } from './testServer.js';

/** What the helpers need of a server: its API address (a test server, or a server process of its own). */
export type ServerAddress = Pick<TestServer, 'api'>;

/**
 * Both parts matter to a test, as some operations refuse with status 200 and tell the reason in
 * the body alone.
 */
export interface Answer {
  status: number;
  body: JsonObject;
}

/** The content type the web client declares for its `raw` form bodies. */
export const WEB_CLIENT_RAW_TYPE = 'application/json; charset=utf-8';

/**
 * Reads text first so that the error can quote the start of an unexpected body. A body that isn't
 * JSON makes `JSON.parse` throw.
 */
async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  const body = JSON.parse(text) as Json;
  if (!isJsonObject(body)) throw new Error(`answer is not an object: ${text.slice(0, 200)}`);
  return { status: response.status, body };
}

export async function get(server: ServerAddress, path: string, query: Record<string, string> = {}): Promise<Answer> {
  const search = new URLSearchParams(query).toString();
  const separator = path.includes('?') ? '&' : '?';
  return answer(await fetch(`${server.api}${path}${search ? separator + search : ''}`));
}

/** A body with the single form field `raw` holding the JSON text, as the app sends it. */
export async function postRaw(
  server: ServerAddress,
  path: string,
  members: unknown,
  contentType = WEB_CLIENT_RAW_TYPE,
): Promise<Answer> {
  const body = `raw=${encodeURIComponent(JSON.stringify(members))}`;
  return answer(
    await fetch(`${server.api}${path}`, { method: 'POST', headers: { 'content-type': contentType }, body }),
  );
}

export async function postForm(server: ServerAddress, path: string, fields: Record<string, string>): Promise<Answer> {
  return answer(
    await fetch(`${server.api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }),
  );
}

export async function signIn(server: ServerAddress, user: { username: string; password: string }): Promise<string> {
  const { body } = await get(server, 'gettoken', { username: user.username, password: user.password });
  const token = (body.oData as JsonObject | undefined)?.sToken;
  if (body.sResponseCode !== 'OK' || typeof token !== 'string')
    throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return token;
}

/** Takes the inspection's offline-editing lock, as an import does; only its holder may export into it. */
export async function lockInspection(
  server: ServerAddress,
  token: string,
  projectId: number,
  inspectionId: number,
): Promise<void> {
  const ids = { project_id: String(projectId), inspection_id: String(inspectionId) };
  const { body } = await get(server, 'lockinspection', { token, ...ids });
  if (body.sResponseCode !== 'OK') throw new Error(`lock refused: ${JSON.stringify(body)}`);
}

export function tmpnameOf(start: Answer): string {
  const tmpname = (start.body.oData as JsonObject | undefined)?.tmpname;
  // A start can be refused with status 200 too, so the `tmpname` is checked as well as the status.
  if (start.status !== 200 || typeof tmpname !== 'string')
    throw new Error(`job did not start: ${JSON.stringify(start)}`);
  return tmpname;
}

/** Polls a job until it is done (bounded), at the given server's address. */
export async function pollUntilDone(api: string, action: string, tmpname: string): Promise<JsonObject> {
  // Up to 500 polls with 10 ms pauses, so about five seconds plus the time of the requests.
  for (let attempt = 0; attempt < 500; attempt += 1) {
    const response = await fetch(`${api}${action}?tmpname=${tmpname}`);
    const { body } = await answer(response);
    if (body.done === true) return body;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`job ${tmpname} did not finish`);
}

/** Starts a job with `start` and answers its result. */
export async function runJob(server: ServerAddress, action: string, start: Promise<Answer>): Promise<JsonObject> {
  const status = await pollUntilDone(server.api, action, tmpnameOf(await start));
  return status.result as JsonObject;
}
