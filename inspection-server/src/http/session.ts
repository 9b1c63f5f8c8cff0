import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireName, requireText } from './params.js';

export const DISABLED_MESSAGE = 'Ihr Benutzerkonto ist gesperrt.';

export const SIGN_IN_LIMITED_MESSAGE = 'Zu viele Anmeldeversuche. Bitte versuchen Sie es in einer Minute erneut.';

/**
 * Counts a sign-in attempt, of a device or of the team console: attempts are limited per user name from
 * all addresses and per address for all names; both count.
 */
export function signInAllowed(limits: ServerContext['signInLimits'], username: string, address: string): boolean {
  const nameAllowed = limits.byName.tryAttempt(username);
  const addressAllowed = limits.byAddress.tryAttempt(address);
  return nameAllowed && addressAllowed;
}

export function sessionOperations(app: FastifyInstance, context: ServerContext): void {
  const { signInLimits } = context;

  operation(
    app,
    'gettoken',
    'envelope',
    async (params, request) => {
      const username = requireName(params, 'username');
      const password = requireText(params, 'password');
      if (!signInAllowed(signInLimits, username, request.ip)) {
        return envelope('gettoken', {}, 'RATE_LIMITED', SIGN_IN_LIMITED_MESSAGE);
      }
      const user = await context.sessions.checkPassword(username, password);
      if (!user) return envelope('gettoken', {}, 'LOGIN_FAILED', 'Falscher Benutzername oder Passwort');
      // Told only to whoever knows the password.
      if (user.disabled === true) return envelope('gettoken', {}, 'LOGIN_FAILED', DISABLED_MESSAGE);
      return envelope('gettoken', { sToken: await context.sessions.issueToken(user) });
    },
    { open: true },
  );

  operation(app, 'checktoken', 'envelope', async (params) => {
    await context.sessions.userOf(params.token);
    return envelope('checktoken');
  });
}
