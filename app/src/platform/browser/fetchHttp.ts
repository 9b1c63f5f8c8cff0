import { encodedBlob, type TextPieces } from '../textPieces';
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from '../http';

/** HTTP through `fetch`, with a time-out and the caller's abort signal. */
export class FetchHttp implements HttpPort {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const onAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onAbort);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: await encodeBody(request),
        signal: controller.signal,
        cache: 'no-store',
      });
      // The body is read before the timer stops, so a stalled body also times out.
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (!response.ok) {
        throw new HttpError('status', `HTTP ${response.status}`, response.status, new TextDecoder().decode(bytes));
      }
      return { status: response.status, text: async () => new TextDecoder().decode(bytes), bytes: async () => bytes };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (timedOut) throw new HttpError('timeout', `Zeitüberschreitung nach ${request.timeoutMs} ms`);
      if (request.signal?.aborted) throw new HttpError('aborted', 'Anfrage abgebrochen');
      throw new HttpError('network', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
  }
}

async function encodeBody({ body }: HttpRequest): Promise<BodyInit | undefined> {
  if (!body) return undefined;
  if (body.kind === 'form') return new URLSearchParams(body.fields);
  if (body.kind === 'formPieces') return formPiecesBlob(body.field, body.pieces);
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  const { field, name, type, data } = body.file;
  form.append(field, new Blob([data as Uint8Array<ArrayBuffer>], { type }), name);
  return form;
}

/**
 * A value as the form decoding reads it back: only "%", "&" and "+" mean something there, so only
 * they are percent-encoded; every other character goes as its UTF-8 bytes. A piece without them
 * is used as it is, not copied.
 */
const formValue = (piece: string) => piece.replace(/[%&+]/g, (mark) => encodeURIComponent(mark));

/** The form body `field=value` with the value given in pieces, as a `Blob`. */
async function formPiecesBlob(field: string, pieces: TextPieces): Promise<Blob> {
  const value = await encodedBlob(pieces, formValue);
  return new Blob([`${encodeURIComponent(field)}=`, value], { type: 'application/x-www-form-urlencoded' });
}
