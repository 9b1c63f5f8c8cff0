import type { ClockPort } from '../platform/clock';
import type { AttributeDefinition, InspectionUser, WireId } from '../server/wireTypes';
import type { ProjectDocument } from '../store/documentTypes';
import { randomIdentifier } from './autoIncValue';
import type { ErrorLogger } from './errorLogger';
import { holdsRight, type RightName } from './rights';

export interface SupportDependencies {
  clock: ClockPort;
  randomBytes: (count: number) => Uint8Array;
  /** The user of the inspection open in the object list, read at every rights check. */
  currentUser: () => InspectionUser | undefined;
  errorLogger: ErrorLogger;
}

/** App-wide utilities and the small pieces of state they keep for the whole run; made once at start-up. */
export class Support {
  /** The three list attribute definitions of the last index build. */
  xLbl1: AttributeDefinition | undefined;
  xLbl2: AttributeDefinition | undefined;
  xLbl3: AttributeDefinition | undefined;
  readonly errorLogger: ErrorLogger;
  private lastInteger = 0;
  private readonly drawedKeys = new Set<string>();
  // Only ever added to: a project read once is served from here for the rest of the run.
  private readonly projectCache = new Map<string, ProjectDocument>();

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

  userCan(right: RightName): boolean {
    return holdsRight(this.dependencies.currentUser(), right);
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

  cachedProject(projectId: WireId): ProjectDocument | undefined {
    return this.projectCache.get(String(projectId));
  }

  cacheProject(projectId: WireId, project: ProjectDocument): void {
    this.projectCache.set(String(projectId), project);
  }
}
