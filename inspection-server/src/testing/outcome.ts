import type { JsonObject } from '../json.js';
import { pollUntilDone, type Answer, type ServerAddress } from './apiClient.js';
import type { TestServer } from './testServer.js';

export interface Outcome {
  status: number;
  /** The envelope's code; for a job start the code of the job's result; for an upload "success" or "failure". */
  code: string;
}

/** What an answer comes to for the device: a job start is polled until its result is there. */
export async function outcomeOf(server: TestServer, action: string, answer: Answer): Promise<Outcome> {
  const { status, body } = answer;
  if ('success' in body) return { status, code: body.success === true ? 'success' : 'failure' };
  const tmpname = (body.oData as JsonObject | undefined)?.tmpname;
  if (typeof tmpname === 'string') {
    const result = (await pollUntilDone(server.api, action, tmpname)).result as JsonObject;
    return { status, code: String(result.sResponseCode) };
  }
  return { status, code: String(body.sResponseCode) };
}

/** A photo upload as the app sends it: the field `token` first, then the file. */
export async function uploadPhoto(server: ServerAddress, token: string | undefined, name: string): Promise<Answer> {
  const form = new FormData();
  if (token !== undefined) form.append('token', token);
  form.append('file', new Blob([Buffer.from('bild')], { type: 'image/png' }), name);
  const response = await fetch(`${server.api}saveimages`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as JsonObject };
}
