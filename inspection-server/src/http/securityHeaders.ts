import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';

// Headers that make browsers treat the answers as what they are. The app's own policy allows what the app
// loads: its scripts and the SQLite WebAssembly ('wasm-unsafe-eval'), its workers and service worker, its
// styles (the UI toolkit sets inline styles), photos and tiles shown from blob and data addresses, and
// requests to this server; nothing from elsewhere. API answers are data, never a page, and never cached.

export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The team console's pages may also show the tiles of the online base map the server is configured with. */
function consolePolicy(baseMapOrigin: string | undefined): string {
  if (baseMapOrigin === undefined) return APP_CONTENT_SECURITY_POLICY;
  return APP_CONTENT_SECURITY_POLICY.replace(
    "img-src 'self' blob: data:",
    `img-src 'self' blob: data: ${baseMapOrigin}`,
  );
}

/** The headers of every answer to the address `url`; an answer to no readable request is treated as one of the API. */
function securityHeaders(url = '/api/', baseMapOrigin?: string): Record<string, string> {
  const isApi = url.startsWith('/api/') || url.startsWith('/konsole/api/');
  const pagePolicy = url.startsWith('/konsole/') ? consolePolicy(baseMapOrigin) : APP_CONTENT_SECURITY_POLICY;
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'content-security-policy': isApi ? API_CONTENT_SECURITY_POLICY : pagePolicy,
    ...(isApi ? { 'cache-control': 'no-store' } : {}),
  };
}

/** The origin ("https://tiles.example.org") of a base map's tile URL template. */
function baseMapOrigin(template: string | undefined): string | undefined {
  return template === undefined ? undefined : new URL(template.replace(/\{[zxy]\}/g, '0')).origin;
}

/**
 * Puts the headers on the response before the framework sees the request, so that every answer carries
 * them: those of the operations, of errors and unknown addresses, and those the framework makes before any
 * route or hook runs.
 */
export function installSecurityHeaders(app: FastifyInstance, baseMapUrl?: string): void {
  const origin = baseMapOrigin(baseMapUrl);
  app.server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(securityHeaders(request.url, origin))) response.setHeader(name, value);
  });
}

const CLIENT_ERRORS: Record<string, { status: number; code: string; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    code: 'HEADERS_TOO_LARGE',
    message: 'Die Kopfzeilen der Anfrage sind zu groß für den Server.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: 'TIMEOUT', message: 'Die Anfrage kam nicht rechtzeitig an.' },
};
const MALFORMED = { status: 400, code: 'BAD_REQUEST', message: 'Die Anfrage ist fehlerhaft.' };

/**
 * The answer to a request the HTTP parser could not read (headers too large, a broken request line, too
 * slow): an envelope with the security headers, then the connection is closed.
 */
export function answerUnreadableRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, code, message } = (error.code && CLIENT_ERRORS[error.code]) || MALFORMED;
  const body = JSON.stringify(envelope('', {}, code, message));
  const headers = {
    ...securityHeaders(),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  socket.destroy(error);
}
