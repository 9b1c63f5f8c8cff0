import type { FastifyInstance } from 'fastify';
import { envelope } from '../envelope.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireText } from './params.js';

export function sessionOperations(app: FastifyInstance, context: ServerContext): void {
  operation(app, 'gettoken', 'envelope', async (params, request) => {
    const username = requireText(params, 'username');
    const password = requireText(params, 'password');
    if (!context.signInLimiter.tryAttempt(`${request.ip}\u0000${username}`)) {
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
  });

  operation(app, 'checktoken', 'envelope', async (params) => {
    await context.sessions.userOf(params.token);
    return envelope('checktoken');
  });
}
