import type { FastifyBaseLogger } from 'fastify';
import type { RateLimiter } from '../auth/rateLimiter.js';
import type { Sessions } from '../auth/sessions.js';
import type { AttemptLimit } from '../auth/storedRateLimiter.js';
import type { Clock } from '../clock.js';
import type { ServerConfig } from '../config.js';
import type { JobRunner } from '../jobs/jobRunner.js';
import type { Storage } from '../storage/storage.js';

/** What the operations share: storage, clock, sessions, jobs and the server's settings. */
export interface ServerContext {
  config: ServerConfig;
  storage: Storage;
  clock: Clock;
  sessions: Sessions;
  /** Sign-in attempts per user name and per address, counted alike by every process on the storage. */
  signInLimits: { byName: AttemptLimit; byAddress: AttemptLimit };
  /** `log` entries without a live token, per address, counted by each process on its own. */
  logLimiter: RateLimiter;
  jobs: JobRunner;
  photosDir: string;
  mapsDir: string;
  log: FastifyBaseLogger;
}
