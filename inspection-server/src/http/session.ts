import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireName, requireText } from './params.js';

export function sessionOperations(app: FastifyInstance, context: ServerContext): void {
  const { signInLimits } = context;

  // Attempts are limited per user name from all addresses and per address for all names; both count.
  operation(
    app,
    'gettoken',
    'envelope',
    async (params, request) => {
      const username = requireName(params, 'username');
      const password = requireText(params, 'password');
      const [nameAllowed, addressAllowed] = await Promise.all([
        signInLimits.byName.tryAttempt(username),
        signInLimits.byAddress.tryAttempt(request.ip),
      ]);
      if (!nameAllowed || !addressAllowed) {
        return envelope(
          'gettoken',
          {},
          'RATE_LIMITED',
          'Zu viele Anmeldeversuche. Bitte versuchen Sie es in einer Minute erneut.',
        );
      }
      const token = await context.sessions.signIn(username, password);
      if (token === undefined) return envelope('gettoken', {}, 'LOGIN_FAILED', 'Falscher Benutzername oder Passwort');
      return envelope('gettoken', { sToken: token });
    },
    { open: true },
  );

  operation(app, 'checktoken', 'envelope', async (params) => {
    await context.sessions.userOf(params.token);
    return envelope('checktoken');
  });
}
