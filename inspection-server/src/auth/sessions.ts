import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import { BadRequestError, TokenExpiredError } from '../errors.js';
import type { Store, UserRow } from '../storage/storage.js';
import { isNameText } from '../text.js';
import { DUMMY_PASSWORD_HASH, verifyPassword } from './passwords.js';

export interface SessionOptions {
  /** Lifetime of a session token in milliseconds. */
  tokenTtlMs: number;
  /** Checks a password against a stored hash; the key derivation of auth/passwords unless a test replaces it. */
  verify?: (password: string, storedHash: string) => Promise<boolean>;
}

/**
 * A short digest of the user's password hash. Every token ends with it, so that the tokens of a user end
 * when the password is set anew (a new hash, with a new salt).
 */
function passwordStamp(user: UserRow): string {
  return createHash('sha256').update(user.passwordHash).digest('hex').slice(0, 16);
}

/** Session tokens: 192 random bits and the password stamp, 64 hex digits, stored with their owner and expiry. */
export class Sessions {
  private readonly verify: (password: string, storedHash: string) => Promise<boolean>;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly options: SessionOptions,
  ) {
    this.verify = options.verify ?? verifyPassword;
  }

  /**
   * The user when the name and the password match, else undefined. An unknown name costs the same key
   * derivation as a known one, so the time of the answer does not tell which names exist.
   */
  async checkPassword(username: string, password: string): Promise<UserRow | undefined> {
    const user = await this.store.getUser(username);
    const matches = await this.verify(password, user?.passwordHash ?? DUMMY_PASSWORD_HASH);
    return user && matches ? user : undefined;
  }

  /** A new session token of a user whose password was checked. */
  async issueToken(user: UserRow): Promise<string> {
    const now = this.clock.now();
    await this.store.deleteExpiredTokens(now);
    const token = randomBytes(24).toString('hex') + passwordStamp(user);
    await this.store.putToken({ token, username: user.username, expiresAt: now + this.options.tokenTtlMs });
    return token;
  }

  /**
   * The owner of a live token; an unknown or expired token, one from before a password change, or one of a
   * disabled user, is refused.
   * A token with characters no token holds is a malformed request.
   */
  async userOf(token: unknown): Promise<UserRow> {
    if (typeof token !== 'string' || token === '') throw new TokenExpiredError();
    if (!isNameText(token)) throw new BadRequestError('Parameter token enthält ungültige Zeichen');
    const row = await this.store.getToken(token);
    if (!row || row.expiresAt <= this.clock.now()) throw new TokenExpiredError();
    const user = await this.store.getUser(row.username);
    if (!user || user.disabled === true || !token.endsWith(passwordStamp(user))) throw new TokenExpiredError();
    return user;
  }
}
