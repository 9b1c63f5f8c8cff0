import type { ConsoleCsrfHeader, ConsoleRight } from '@korvella/protocol/consoleApi';
import { CONSOLE_RIGHT as RIGHT } from '../../auth/accounts.js';
import type { UserRow } from '../../storage/storage.js';

/** The right that admits a server user to the team console (the protocol's type keeps both sides equal). */
export const CONSOLE_RIGHT: ConsoleRight = RIGHT;

/** The header that carries the session's CSRF token on every request that changes data. */
export const CSRF_HEADER: ConsoleCsrfHeader = 'x-korvella-csrf';

/** Where the console's API lives; its session cookie is sent to the console's addresses only. */
export const CONSOLE_API_PREFIX = '/konsole/api/';
export const CONSOLE_COOKIE_PATH = '/konsole/';

export function hasConsoleRight(user: UserRow): boolean {
  return user.rights?.includes(CONSOLE_RIGHT) === true;
}
