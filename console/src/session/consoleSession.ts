import type { ConsoleUser } from '@korvella/protocol/consoleApi';
import { reactive } from 'vue';

/** Whether the page has a session: not asked yet, none, one that admits the user, one that does not. */
type SessionStatus = 'unknown' | 'signedOut' | 'signedIn' | 'forbidden';

export interface SessionState {
  status: SessionStatus;
  user: ConsoleUser | null;
  /** Why the sign-in page (or "Kein Zugang") is shown, e.g. after the session ended. */
  notice: string;
}

export const sessionState: SessionState = reactive({ status: 'unknown', user: null, notice: '' });

export function signedIn(user: ConsoleUser): void {
  Object.assign(sessionState, { status: 'signedIn', user, notice: '' });
}

export function signedOut(notice = ''): void {
  Object.assign(sessionState, { status: 'signedOut', user: null, notice });
}

/** The server refused the account; `reason` says why (no right „Leitung“, a disabled account). */
export function forbidden(reason: string): void {
  Object.assign(sessionState, { status: 'forbidden', user: null, notice: reason });
}

/** A user's name as the console shows it: prename and last name, else the user name. */
export function displayName(user: Pick<ConsoleUser, 'username' | 'prename' | 'lastname'>): string {
  const name = `${user.prename} ${user.lastname}`.trim();
  return name === '' ? user.username : name;
}
