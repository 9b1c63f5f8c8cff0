/*
 * Assembles one Fastify instance for the devices' operations, the console and the optional built
 * files, and returns it without listening. Sessions, limiters and the job runner go into a single
 * context that the operation groups share, so they act on the same state. A request gets its
 * security headers first, then passes the token gate before its body is parsed, and only then
 * reaches its operation.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { RateLimiter } from '../auth/rateLimiter.js';
import { Sessions } from '../auth/sessions.js';
import { StoredRateLimiter } from '../auth/storedRateLimiter.js';
import { systemClock, type Clock } from '../clock.js';
import type { ServerConfig } from '../config.js';
import { fileFolders } from '../dataFolders.js';
import { JobRunner } from '../jobs/jobRunner.js';
import type { Storage } from '../storage/storage.js';
import { logOperations } from './clientLog.js';
import { consoleFiles } from './consoleFiles.js';
import type { ServerContext } from './context.js';
import { serveBuiltFiles } from './builtFiles.js';
import { consoleApi } from './console/consolePlugin.js';
import { CONSOLE_ROUTES } from './console/consoleRoutes.js';
import { ConsoleSessions } from './console/consoleSessions.js';
import { installErrorAnswers } from './errorAnswers.js';
import { lockOperations } from './locks.js';
import { mapOperations } from './maps.js';
import { masterDataOperations } from './masterData.js';
import { registerBodyParsers } from './params.js';
import { photoOperations } from './photos.js';
import { projectOperations } from './projects.js';
import { recordOperations } from './records.js';
import { answerUnreadableRequest, installSecurityHeaders } from './securityHeaders.js';
import { sessionOperations } from './session.js';
import { tokenGate } from './tokenGate.js';

export interface ServerOptions {
  config: ServerConfig;
  /**
   * The caller opens it and keeps it: closing the server drains the jobs, but no hook registered
   * here closes the storage.
   */
  storage: Storage;
  clock?: Clock;
  /** Log to standard output; off in tests. */
  logging?: boolean;
  /** Certificate and key as PEM: the server then speaks HTTPS only. */
  tls?: { cert: Buffer; key: Buffer };
}

// Tokens and passwords travel in query strings: the request log names the path only.
const loggerOptions: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    // For `/api/gettoken?username=a&password=b` the logged path is `/api/gettoken`.
    req: (request: { method: string; url: string; ip?: string }) => ({
      method: request.method,
      path: request.url.split('?')[0],
      address: request.ip,
    }),
  },
};

/**
 * The inspection server: the devices' API under /api/, the team console's API under /konsole/api/ and,
 * when configured, the app's files at / and the console's at /konsole/.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { config, storage } = options;
  // One clock feeds token lifetimes, rate limits, jobs and console sessions, so a substitute moves
  // them all together.
  const clock = options.clock ?? systemClock;
  // With `trustProxyHops` at 1, hop 0 (the socket's peer) is trusted and `request.ip` becomes the
  // last `X-Forwarded-For` entry; at 0 it is the peer itself. Sign-in attempts are counted by this
  // address, so the setting must match the number of proxies in front.
  const app = Fastify({
    https: options.tls ?? null,
    logger: options.logging ? loggerOptions : false,
    bodyLimit: config.bodyLimitBytes,
    clientErrorHandler: answerUnreadableRequest,
    // The addresses of the trusted proxies are the last entries of `X-Forwarded-For` (and the socket's).
    trustProxy: (_address, hop) => hop < config.trustProxyHops,
  });
  const folders = fileFolders(config);
  // The sign-in limiters count through `storage`, which several processes can share; `logLimiter`
  // is given none and counts for this process only.
  const context: ServerContext = {
    config,
    storage,
    clock,
    sessions: new Sessions(storage, clock, { tokenTtlMs: config.tokenTtlSeconds * 1000 }),
    signInLimits: {
      byName: new StoredRateLimiter(storage, clock, 'name', config.signInLimit, config.signInWindowSeconds * 1000),
      byAddress: new StoredRateLimiter(
        storage,
        clock,
        'address',
        config.signInAddressLimit,
        config.signInWindowSeconds * 1000,
      ),
    },
    logLimiter: new RateLimiter(clock, config.logLimit, 60 * 1000),
    jobs: new JobRunner(storage, clock, config, (error) => app.log.error({ err: error }, 'background job failed')),
    photosDir: folders.photos,
    mapsDir: folders.maps,
    log: app.log,
  };

  await registerBodyParsers(app);
  installErrorAnswers(app);
  // A base map URL that cannot be parsed throws here, so the build fails rather than a later
  // request.
  installSecurityHeaders(app, config.baseMapUrl);
  app.addHook('preParsing', tokenGate(context.sessions));
  sessionOperations(app, context);
  projectOperations(app, context);
  masterDataOperations(app, context);
  lockOperations(app, context);
  recordOperations(app, context);
  photoOperations(app, context);
  mapOperations(app, context);
  logOperations(app, context);
  const consoleSessions = new ConsoleSessions(storage, clock, config.consoleIdleMinutes * 60_000);
  await consoleApi(app, context, consoleSessions, CONSOLE_ROUTES);
  if (config.appDir !== undefined) {
    await serveBuiltFiles(app, config.appDir, '/');
  }
  if (config.consoleDir !== undefined) await consoleFiles(app, config.consoleDir);
  // Returned rather than just called, so that Fastify waits for a promise from `drain` before the
  // close completes.
  app.addHook('onClose', () => context.jobs.drain());
  return app;
}
