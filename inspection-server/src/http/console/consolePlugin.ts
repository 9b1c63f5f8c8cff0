import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RequestError } from '../../errors.js';
import { isJsonObject } from '../../json.js';
import type { ServerContext } from '../context.js';
import { BAD_CSRF_MESSAGE, ConsoleRefusal, NO_RIGHT_MESSAGE, NO_SESSION_MESSAGE, refusal } from './consoleRefusal.js';
import type { ConsoleRoute, LeadCall } from './consoleRoute.js';
import { sameSecret, sessionIdOf, type ConsoleSessions } from './consoleSessions.js';
import { CONSOLE_API_PREFIX, CSRF_HEADER, hasConsoleRight } from './consoleValues.js';

// The team console's JSON API under /konsole/api/: its own body parsers, answers and error form, apart
// from the devices' protocol. Every route but the sign-in checks, before its body is read, the session
// cookie (401), the user's console right (403) and, when it changes data, the session's CSRF token (403).

type Signed = Pick<LeadCall, 'lead' | 'session'>;

function queryOf(request: FastifyRequest): Record<string, string> {
  const query: Record<string, string> = {};
  if (!isJsonObject(request.query)) return query;
  for (const [name, value] of Object.entries(request.query)) {
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') query[name] = first;
  }
  return query;
}

async function signedLead(
  context: ServerContext,
  sessions: ConsoleSessions,
  route: ConsoleRoute,
  request: FastifyRequest,
): Promise<Signed> {
  const session = await sessions.find(sessionIdOf(request));
  const lead = session && (await context.storage.getUser(session.username));
  if (!session || !lead || lead.disabled === true) throw refusal(401, NO_SESSION_MESSAGE);
  if (!hasConsoleRight(lead)) throw refusal(403, NO_RIGHT_MESSAGE);
  if (route.changes) {
    const token = request.headers[CSRF_HEADER];
    if (typeof token !== 'string' || !sameSecret(token, session.csrfToken)) throw refusal(403, BAD_CSRF_MESSAGE);
  }
  return { lead, session };
}

function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw refusal(400, 'Der Anfragekörper ist kein gültiger JSON-Text.');
  }
}

function answerError(
  error: FastifyError | RequestError | ConsoleRefusal,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof ConsoleRefusal) return reply.status(error.statusCode).send(error.answer);
  if (error instanceof RequestError) return reply.status(error.statusCode).send({ error: error.message });
  const status = error.statusCode ?? 500;
  if (status === 413) return reply.status(413).send({ error: 'Die Anfrage ist zu groß für den Server.' });
  if (status === 415) return reply.status(415).send({ error: 'Diese Art von Inhalt nimmt die Konsole nicht an.' });
  if (status >= 400 && status < 500) return reply.status(400).send({ error: 'Die Anfrage ist fehlerhaft.' });
  request.log.error({ err: error }, 'console request failed');
  return reply.status(500).send({ error: 'Interner Fehler des Servers.' });
}

/** Registers the console's API; `routes` is the list of every console route. */
export async function consoleApi(
  app: FastifyInstance,
  context: ServerContext,
  sessions: ConsoleSessions,
  routes: readonly ConsoleRoute[],
): Promise<void> {
  await app.register(
    async (api) => {
      api.removeAllContentTypeParsers();
      // JSON only, and archives for bundle uploads: a page elsewhere cannot send these without the
      // browser asking this server first, which it never allows.
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
        try {
          done(null, parseJsonBody(String(body)));
        } catch (error) {
          done(error as Error, undefined);
        }
      });
      api.addContentTypeParser(
        ['application/zip', 'application/octet-stream'],
        { parseAs: 'buffer' },
        (_r, body, done) => done(null, body),
      );
      api.setErrorHandler(answerError);
      // A route, not only the not-found handler: the app's files answer every address below / through a
      // route of their own, which would otherwise take the console's unknown addresses too.
      const unknownAddress = async () => {
        throw refusal(404, 'Diese Adresse kennt die Konsole nicht.');
      };
      api.setNotFoundHandler(unknownAddress);
      api.all('/*', unknownAddress);
      const signed = new WeakMap<FastifyRequest, Signed>();
      for (const route of routes) {
        api.route({
          method: route.method,
          url: `/${route.path}`,
          exposeHeadRoute: false,
          ...(route.bodyLimit ? { bodyLimit: route.bodyLimit(context.config) } : {}),
          onRequest: async (request) => {
            if (route.open !== true) signed.set(request, await signedLead(context, sessions, route, request));
          },
          handler: async (request, reply) => {
            const call = {
              context,
              consoleSessions: sessions,
              request,
              reply,
              params: (request.params ?? {}) as Record<string, string>,
              query: queryOf(request),
              body: request.body,
            };
            if (route.open === true) return route.handler(call);
            const lead = signed.get(request) as Signed;
            const answer = await route.handler({ ...call, ...lead });
            await sessions.touch(lead.session);
            return answer;
          },
        });
      }
    },
    { prefix: CONSOLE_API_PREFIX.slice(0, -1) },
  );
}
