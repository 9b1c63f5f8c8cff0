import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../../clock.js';
import type { ConsoleSessionRow, Store } from '../../storage/storage.js';
import { CONSOLE_COOKIE_PATH } from './consoleValues.js';

// A console session lives in the storage, so that every server process on it knows it. The browser holds
// the session id in an HttpOnly cookie; the storage holds only its SHA-256 digest, so a copy of the
// database signs nobody in. A session ends after `idleMs` without a request, and on sign-out.

const COOKIE_NAME = 'korvella_konsole';
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

function digest(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Whether two texts are equal, compared in a time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/** The session id the request's cookie names, if it has the form of one. */
export function sessionIdOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE_NAME) {
      const id = value.join('=');
      return SESSION_ID.test(id) ? id : undefined;
    }
  }
  return undefined;
}

/** Secure on HTTPS: the server's own, or a trusted proxy's that says so (`--trust-proxy`). */
function cookieAttributes(request: FastifyRequest): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `Path=${CONSOLE_COOKIE_PATH}; HttpOnly; SameSite=Strict${secure}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, sessionId: string): void {
  reply.header('set-cookie', `${COOKIE_NAME}=${sessionId}; ${cookieAttributes(request)}`);
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${COOKIE_NAME}=; Max-Age=0; ${cookieAttributes(request)}`);
}

export class ConsoleSessions {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly idleMs: number,
  ) {}

  /** A new session of the user; answers the id for the cookie (never stored) and the stored row. */
  async start(username: string): Promise<{ sessionId: string; session: ConsoleSessionRow }> {
    const now = this.clock.now();
    await this.store.deleteIdleConsoleSessions(now - this.idleMs);
    const sessionId = randomToken();
    const session = {
      sessionHash: digest(sessionId),
      username,
      csrfToken: randomToken(),
      createdAt: now,
      lastSeenAt: now,
    };
    await this.store.putConsoleSession(session);
    return { sessionId, session };
  }

  /** The live session of the id, or undefined for an unknown one or one idle for too long. */
  async find(sessionId: string | undefined): Promise<ConsoleSessionRow | undefined> {
    if (sessionId === undefined) return undefined;
    const session = await this.store.getConsoleSession(digest(sessionId));
    if (!session || session.lastSeenAt <= this.clock.now() - this.idleMs) return undefined;
    return session;
  }

  /** A request of the session was answered: its idle time starts anew. */
  touch(session: ConsoleSessionRow): Promise<void> {
    return this.store.touchConsoleSession(session.sessionHash, this.clock.now());
  }

  end(session: ConsoleSessionRow): Promise<void> {
    return this.store.deleteConsoleSession(session.sessionHash);
  }
}
