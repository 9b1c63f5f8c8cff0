/** Called while a request body goes out, with the part of it sent (0 to 1). */
export type UploadProgress = (sent: number) => void;

/** Answers that carry no body by their status. */
const WITHOUT_BODY = new Set([204, 205, 304]);

function headersOf(text: string): Headers {
  const headers = new Headers();
  for (const line of text.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Sends a request as `fetch` does and answers its `Response`, telling how much of the body went out on
 * the way: `fetch` reports nothing while a large upload (a project bundle) is sent, XMLHttpRequest does.
 */
export function sendWithProgress(url: string, init: RequestInit, onProgress: UploadProgress): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(init.method ?? 'GET', url);
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      request.setRequestHeader(name, value);
    }
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    });
    request.addEventListener('load', () => {
      const body = WITHOUT_BODY.has(request.status) ? null : request.responseText;
      resolve(new Response(body, { status: request.status, headers: headersOf(request.getAllResponseHeaders()) }));
    });
    // Like fetch: no answer at all is a failure of its own, whatever the status would have been.
    request.addEventListener('error', () => reject(new TypeError('Failed to fetch')));
    request.addEventListener('abort', () => reject(new TypeError('Failed to fetch')));
    request.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
