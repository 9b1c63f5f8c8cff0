import type { FastifyInstance } from 'fastify';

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

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const isApi = request.url.startsWith('/api/');
    reply.headers({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': isApi ? API_CONTENT_SECURITY_POLICY : APP_CONTENT_SECURITY_POLICY,
      ...(isApi ? { 'cache-control': 'no-store' } : {}),
    });
  });
}
