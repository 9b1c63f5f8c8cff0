import { ServerError } from './serverError';
import type { ServerContext } from './serverContext';

/** Reads a demo resource file shipped with the app, as the server's answer text. */
export async function readDemoText(context: ServerContext, file: string): Promise<string> {
  const url = new URL(`resources/json/${file}`, context.appUrl).href;
  try {
    const response = await context.http.request({ method: 'GET', url, timeoutMs: context.config.timeout });
    return await response.text();
  } catch (error) {
    throw ServerError.fromRequest(error);
  }
}

/** The address of a file below the app's own resources (the demo map archive). */
export function resourceUrl(context: ServerContext, path: string): string {
  return new URL(`resources/${path}`, context.appUrl).href;
}
