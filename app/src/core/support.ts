import { DrawnKeys } from './drawnKeys';
import type { ErrorLogger } from './errorLogger';
import { IdCounters, type IdCountersDependencies } from './idCounters';
import { ProjectCache } from './projectCache';

export interface SupportDependencies extends IdCountersDependencies {
  errorLogger: ErrorLogger;
}

/**
 * The app-wide state kept for the whole run, made once at start-up: the id counters, the keys drawn on the map,
 * the project cache and the error logger. Each is a part of its own; a user of one is handed only that part.
 * What belongs to the open inspection (its user and rights, the index's list attributes) lives with the inspection.
 */
export class Support {
  readonly idCounters: IdCounters;
  readonly drawnKeys = new DrawnKeys();
  readonly projectCache = new ProjectCache();
  readonly errorLogger: ErrorLogger;

  constructor(dependencies: SupportDependencies) {
    this.idCounters = new IdCounters(dependencies);
    this.errorLogger = dependencies.errorLogger;
  }
}
