import type { ConsoleSession, ConsoleUser } from '@korvella/protocol/consoleApi';
import type { UserRow } from '../../storage/storage.js';
import { DISABLED_MESSAGE, signInAllowed, SIGN_IN_LIMITED_MESSAGE } from '../session.js';
import { bodyObject, nameField, textField } from './consoleInput.js';
import { NO_RIGHT_MESSAGE, refusal } from './consoleRefusal.js';
import { consoleRoute, type OpenCall } from './consoleRoute.js';
import { clearSessionCookie, setSessionCookie } from './consoleSessions.js';
import { hasConsoleRight } from './consoleValues.js';

export function consoleUser(user: UserRow): ConsoleUser {
  return {
    username: user.username,
    prename: user.prename,
    lastname: user.lastname,
    rights: user.rights ?? [],
    disabled: user.disabled === true,
    allRights: user.rights === null,
  };
}

function sessionAnswer(call: OpenCall, user: UserRow, csrfToken: string): ConsoleSession {
  return { user: consoleUser(user), csrfToken, idleMinutes: call.context.config.consoleIdleMinutes };
}

/**
 * Sign-in with the key derivation and the limits of the devices' sign-in, counted together with theirs.
 * A user without the console right is refused and gets no session; so is a disabled user.
 */
const signInRoute = consoleRoute({
  method: 'POST',
  path: 'signin',
  changes: true,
  open: true,
  handler: async (call) => {
    const body = bodyObject(call);
    const username = nameField(body, 'username', 'Der Benutzername');
    const password = textField(body, 'password', 'Das Passwort');
    if (!signInAllowed(call.context.signInLimits, username, call.request.ip)) {
      throw refusal(429, SIGN_IN_LIMITED_MESSAGE);
    }
    const user = await call.context.sessions.checkPassword(username, password);
    if (!user) throw refusal(401, 'Falscher Benutzername oder Passwort.');
    if (user.disabled === true) throw refusal(403, DISABLED_MESSAGE);
    if (!hasConsoleRight(user)) throw refusal(403, NO_RIGHT_MESSAGE);
    const { sessionId, session } = await call.consoleSessions.start(user.username);
    setSessionCookie(call.request, call.reply, sessionId);
    return sessionAnswer(call, user, session.csrfToken);
  },
});

const signOutRoute = consoleRoute({
  method: 'POST',
  path: 'signout',
  changes: true,
  handler: async (call) => {
    await call.consoleSessions.end(call.session);
    clearSessionCookie(call.request, call.reply);
    return {};
  },
});

/** The page asks at its start whether it holds a session (and learns its CSRF token again). */
const sessionRoute = consoleRoute({
  method: 'GET',
  path: 'session',
  changes: false,
  handler: async (call) => sessionAnswer(call, call.lead, call.session.csrfToken),
});

export const SESSION_ROUTES = [signInRoute, signOutRoute, sessionRoute];
