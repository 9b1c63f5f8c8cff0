import type { ClockPort, StoredDoc } from '../platform';
import type { ProjectWithDefinitions, WireId } from '@korvella/protocol/wireTypes';
import { randomIdentifier } from './autoIncValue';
import type { ErrorLogger } from './errorLogger';

export interface SupportDependencies {
  clock: ClockPort;
  randomBytes: (count: number) => Uint8Array;
  errorLogger: ErrorLogger;
}

/**
 * App-wide utilities and the state they keep for the whole run: the id counters, the drawn-keys
 * registry, the project cache and the error logger; made once at start-up. What belongs to the
 * open inspection (its user and rights, the index's list attributes) lives with the inspection.
 */
export class Support {
  readonly errorLogger: ErrorLogger;
  private lastInteger = 0;
  private readonly drawedKeys = new Set<string>();
  // Only ever added to: a project read once is served from here for the rest of the run.
  private readonly projectCache = new Map<string, StoredDoc<ProjectWithDefinitions>>();

  constructor(private readonly dependencies: SupportDependencies) {
    this.errorLogger = dependencies.errorLogger;
  }

  /** The last value handed out by `getNextInteger`, 0 before the first. */
  get maxInt(): number {
    return this.lastInteger;
  }

  /** The current time in milliseconds, or one more than the last value when the clock has not passed it. */
  getNextInteger(): number {
    const now = Math.floor(this.dependencies.clock.now());
    this.lastInteger = now > this.lastInteger ? now : this.lastInteger + 1;
    return this.lastInteger;
  }

  getNextAutoIncValue(): string {
    return randomIdentifier(this.dependencies.randomBytes);
  }

  addDrawed(key: WireId): void {
    this.drawedKeys.add(String(key));
  }

  clearDrawed(): void {
    this.drawedKeys.clear();
  }

  isDrawed(key: WireId): boolean {
    return this.drawedKeys.has(String(key));
  }

  cachedProject(projectId: WireId): StoredDoc<ProjectWithDefinitions> | undefined {
    return this.projectCache.get(String(projectId));
  }

  cacheProject(projectId: WireId, project: StoredDoc<ProjectWithDefinitions>): void {
    this.projectCache.set(String(projectId), project);
  }
}
