import type { ConsoleCsrfHeader, ConsoleRight } from '@korvella/protocol/consoleApi';

/** The right that admits a server user to the console. */
export const CONSOLE_RIGHT: ConsoleRight = 'Leitung';

/** The header that carries the session's CSRF token on every change. */
export const CSRF_HEADER: ConsoleCsrfHeader = 'x-korvella-csrf';

/** Where the console's API answers, relative to the page's origin. */
export const CONSOLE_API_BASE = '/konsole/api/';
