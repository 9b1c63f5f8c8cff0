import type { ServerContext } from './serverContext';
import { sendRequest } from './serverRequests';

/** Reads a demo resource file shipped with the app, as the server's answer text. */
export async function readDemoText(context: ServerContext, file: string): Promise<string> {
  const url = new URL(`resources/json/${file}`, context.appUrl).href;
  const response = await sendRequest(() =>
    context.http.request({ method: 'GET', url, timeoutMs: context.config.timeout }),
  );
  return response.text();
}

/** The address of a file below the app's own resources (the demo map archive). */
export function resourceUrl(context: ServerContext, path: string): string {
  return new URL(`resources/${path}`, context.appUrl).href;
}
