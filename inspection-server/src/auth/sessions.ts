import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import { TokenExpiredError } from '../errors.js';
import type { Store, UserRow } from '../storage/storage.js';
import { verifyPassword } from './passwords.js';

export interface SessionOptions {
  /** Lifetime of a session token in milliseconds. */
  tokenTtlMs: number;
}

/** Session tokens: 256 random bits, stored with their owner and expiry. */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly options: SessionOptions,
  ) {}

  /** A new token for the user, or undefined when the user name or the password is wrong. */
  async signIn(username: string, password: string): Promise<string | undefined> {
    const user = await this.store.getUser(username);
    if (!user || !(await verifyPassword(password, user.passwordHash))) return undefined;
    const now = this.clock.now();
    await this.store.deleteExpiredTokens(now);
    const token = randomBytes(32).toString('hex');
    await this.store.putToken({ token, username, expiresAt: now + this.options.tokenTtlMs });
    return token;
  }

  /** The owner of a live token; an unknown or expired token is refused. */
  async userOf(token: unknown): Promise<UserRow> {
    if (typeof token !== 'string' || token === '') throw new TokenExpiredError();
    const row = await this.store.getToken(token);
    if (!row || row.expiresAt <= this.clock.now()) throw new TokenExpiredError();
    const user = await this.store.getUser(row.username);
    if (!user) throw new TokenExpiredError();
    return user;
  }
}
