import type { TextPieces } from './textPieces';

export type HttpBody =
  | { kind: 'form'; fields: Record<string, string> }
  /** One URL-encoded form field whose value is given in pieces, so that a large value is never one text. */
  | { kind: 'formPieces'; field: string; pieces: TextPieces }
  | {
      kind: 'multipart';
      fields: Record<string, string>;
      file: { field: string; name: string; type: string; data: Uint8Array };
    };

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address, query included. */
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  timeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The body as text (JSON answers are parsed by the caller). */
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** A request that did not give an answer with a success status. */
export class HttpError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'aborted' | 'status',
    message: string,
    /** The HTTP status for `status`, 0 otherwise. */
    readonly status = 0,
    /** The body that came with an error status. */
    readonly responseText = '',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A POST of form fields through a phone shell's own HTTP stack, with the shell's own time-out. */
interface NativePostRequest {
  url: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export interface HttpPort {
  /** Resolves with a 2xx answer; rejects with an `HttpError` otherwise. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Present only inside a phone shell that offers its native post; the web has none. */
  nativePost?(request: NativePostRequest): Promise<HttpResponse>;
}
