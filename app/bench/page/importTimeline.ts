// The ports and services of the import, each wrapped so that it notes when its work began and ended. The
// import itself runs unchanged; only these notes tell afterwards where its time went.
import type { ClockPort, TimerId } from '../../src/platform/clock';
import type { DocumentDatabase, DocumentsPort, NewDoc, ReadAllOptions } from '../../src/platform/documents';
import type { HttpPort, HttpRequest } from '../../src/platform/http';
import type { Mask } from '../../src/platform/dialogs';
import type { SqlDatabase, SqlPort, SqlStatement, SqlValue } from '../../src/platform/sql';
import { LocationService } from '../../src/server/locationService';
import { ProjectService } from '../../src/server/projectService';
import type { MasterRow, ObjectDefinition, WireId, WireRecord } from '@korvella/protocol/wireTypes';

/**
 * Both ends are `performance.now()` values, so spans from different lists can be compared with
 * each other.
 */
export interface Span {
  start: number;
  end: number;
}
export interface HttpSpan extends Span {
  url: string;
  bytes: number;
}
export interface CallSpan extends Span {
  /**
   * The operation in lower case, as it ends the request's path; `importPhases` matches the two to
   * find a call's requests.
   */
  operation: string;
  /** The master object of `getMasterRecords`. */
  key?: string;
}
export interface SqlSpan extends Span {
  database: string;
  /** The first statement names the transaction's work. */
  first: string;
  /**
   * A plain query counts as 1. `importPhases` relies on this to tell a table's fill, with several
   * statements, from other work.
   */
  statements: number;
}
export interface DocumentSpan extends Span {
  database: string;
  operation: keyof DocumentDatabase;
}
export interface TimerSpan extends Span {
  /**
   * The delay asked for, not the time that passed, which is `end - start`.
   */
  ms: number;
}

/** The notes of one import. */
export class ImportTimeline {
  readonly http: HttpSpan[] = [];
  readonly calls: CallSpan[] = [];
  readonly sql: SqlSpan[] = [];
  readonly documents: DocumentSpan[] = [];
  readonly timers: TimerSpan[] = [];

  clear(): void {
    // Emptied in place, so the arrays stay the same objects. Work still under way when this runs
    // holds its list already and adds its note afterwards.
    for (const list of [this.http, this.calls, this.sql, this.documents, this.timers]) list.length = 0;
  }

  /** Runs the work and notes its span with what `describe` makes of it. */
  async note<T, S extends Span>(list: S[], describe: Omit<S, 'start' | 'end'>, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      // Awaited here so that the `finally` runs when the work has settled; returning the bare
      // promise would end the span at once.
      return await work();
    } finally {
      // Failed work is noted as well, and its error passes on. Notes are added at the end of the
      // work, so a list is ordered by end, not by start.
      list.push({ ...describe, start, end: performance.now() } as S);
    }
  }
}

export function timedHttp(inner: HttpPort, timeline: ImportTimeline): HttpPort {
  return {
    async request(request: HttpRequest) {
      const start = performance.now();
      const response = await inner.request(request);
      // Reading the body inside the span makes `end` the moment the whole answer is there, which
      // `importPhases` takes as the start of parsing. The caller then reads the same response
      // again, so the inner port must allow `bytes()` before another read. A request that fails
      // leaves no note.
      timeline.http.push({ url: request.url, bytes: (await response.bytes()).length, start, end: performance.now() });
      return response;
    },
  };
}

/** Notes every timer that fired with its delay, so the waits of the job polls and checks can be told apart. */
export function timedClock(inner: ClockPort, timeline: ImportTimeline): ClockPort {
  return {
    now: () => inner.now(),
    setTimeout(callback: () => void, ms: number): TimerId {
      const start = performance.now();
      // The note is made when the timer fires, so a cleared timer leaves none.
      return inner.setTimeout(() => {
        // Noted before the callback runs, so the work it starts does not count as waiting.
        timeline.timers.push({ ms, start, end: performance.now() });
        callback();
      }, ms);
    },
    // The id is the inner clock's own, handed through unchanged, so it can be cleared there
    // directly.
    clearTimeout: (id) => inner.clearTimeout(id),
  };
}

export function timedSql(inner: SqlPort, timeline: ImportTimeline): SqlPort {
  return {
    async open(name: string): Promise<SqlDatabase> {
      const db = await inner.open(name);
      // A transaction is labelled by its first statement's text and its number of statements; an
      // empty one gets '' and 0. Opening and closing the database are not noted.
      const note = <T>(statements: readonly SqlStatement[], work: () => Promise<T>) =>
        timeline.note(
          timeline.sql,
          { database: name, first: statements[0]?.sql ?? '', statements: statements.length },
          work,
        );
      return {
        transaction: (statements) => note(statements, () => db.transaction(statements)),
        // Wrapped as a list of one statement so that queries and transactions share the same kind
        // of note.
        query: (sql: string, params?: readonly SqlValue[]) => note([{ sql }], () => db.query(sql, params)),
        close: () => db.close(),
      };
    },
  };
}

/**
 * Passes the calls on to the inner database unchanged. Its methods go through `note`, except
 * `readBodies` and the plain name, and the method's name becomes the span's operation.
 */
class TimedDocumentDatabase implements DocumentDatabase {
  constructor(
    private readonly inner: DocumentDatabase,
    private readonly timeline: ImportTimeline,
  ) {}

  get name() {
    return this.inner.name;
  }

  private note<T>(operation: keyof DocumentDatabase, work: () => Promise<T>): Promise<T> {
    // The name is what `importPhases` compares with the inspection's database, to keep its bulk
    // writes apart from other document work.
    return this.timeline.note(this.timeline.documents, { database: this.inner.name, operation }, work);
  }

  get<T extends object>(id: string) {
    return this.note('get', () => this.inner.get<T>(id));
  }
  put<T extends object>(doc: NewDoc<T>) {
    return this.note('put', () => this.inner.put(doc));
  }
  remove(id: string, rev: string) {
    return this.note('remove', () => this.inner.remove(id, rev));
  }
  /**
   * The spans noted here set the end of the records share: the latest one for the inspection's
   * database closes it.
   */
  bulkWrite<T extends object>(docs: readonly NewDoc<T>[]) {
    return this.note('bulkWrite', () => this.inner.bulkWrite(docs));
  }
  readAll<T extends object>(options?: ReadAllOptions) {
    return this.note('readAll', () => this.inner.readAll<T>(options));
  }
  readBodies() {
    // The import does not page through whole databases; the pages go by untimed.
    return this.inner.readBodies();
  }
  readByIds<T extends object>(ids: readonly string[]) {
    return this.note('readByIds', () => this.inner.readByIds<T>(ids));
  }
  count() {
    return this.note('count', () => this.inner.count());
  }
  destroy() {
    return this.note('destroy', () => this.inner.destroy());
  }
}

export function timedDocuments(inner: DocumentsPort, timeline: ImportTimeline): DocumentsPort {
  return {
    // Opening a name twice gives two wrappers, but both write to the same timeline, so no note is
    // lost.
    open: (name) => new TimedDocumentDatabase(inner.open(name), timeline),
    reclaimSpace: () => inner.reclaimSpace(),
  };
}

/** What the last import received, for the raw inserts of the same data. */
export interface Received {
  objects: ObjectDefinition[];
  records: WireRecord[];
  /**
   * Keyed by the master object's id as a string, with the rows in the order the server sent them.
   */
  masterRows: Map<string, MasterRow[]>;
}

/** The server operations of the import, noted, keeping what they answered. */
export class TimedProjectService extends ProjectService {
  /**
   * The object stays the same while its fields change, so the page can hold the service and read
   * the latest answers here.
   */
  readonly received: Received = { objects: [], records: [], masterRows: new Map() };

  constructor(
    context: ConstructorParameters<typeof ProjectService>[0],
    private readonly timeline: ImportTimeline,
  ) {
    super(context);
  }

  private note<T>(operation: string, work: () => Promise<T>, key?: string): Promise<T> {
    return this.timeline.note(this.timeline.calls, key === undefined ? { operation } : { operation, key }, work);
  }

  /**
   * `super` works inside the arrow function because arrows take it from the enclosing method; a
   * plain `function` could not use it.
   */
  override lockInspection(token: string, projectId: WireId, inspectionId: WireId) {
    return this.note('lockinspection', () => super.lockInspection(token, projectId, inspectionId));
  }

  override async getProjectDetails(token: string, projectId: WireId) {
    const answer = await this.note('getprojectdetails', () => super.getProjectDetails(token, projectId));
    // Kept after the span has closed, so it is not part of the measured call. If the call fails,
    // this line is not reached and the earlier value stays.
    this.received.objects = answer.oData.aObjects ?? [];
    return answer;
  }

  override getMasterObjects(token: string, projectId: WireId) {
    return this.note('getmasterobjects', () => super.getMasterObjects(token, projectId));
  }

  override async getMasterRecords(token: string, masterObjectId: WireId, signal?: AbortSignal) {
    // A string in all cases, since the id is later compared strictly with the URL's
    // `master_object_id` parameter; it also makes 17 and '17' one entry in the map.
    const id = String(masterObjectId);
    const answer = await this.note('getmasterrecords', () => super.getMasterRecords(token, id, signal), id);
    // An answer without rows still gets an entry with an empty list, so that table is checked too.
    this.received.masterRows.set(id, answer.oData.aRecords ?? []);
    return answer;
  }

  override async getInspectionRecords(token: string, projectId: WireId, inspectionId: WireId, mask?: Mask) {
    // One span holds the whole job, from its start request over the polls to the parsed answer.
    // `importPhases` finds it by this name and takes `jobMs` from it.
    const answer = await this.note('getinspectionrecords', () =>
      super.getInspectionRecords(token, projectId, inspectionId, mask),
    );
    // Just the values are kept, whatever keys the answer lists them under; an answer without
    // records leaves an empty list.
    this.received.records = Object.values(answer.oData.aInspectionRecords ?? {});
    return answer;
  }
}

export class TimedLocationService extends LocationService {
  constructor(
    context: ConstructorParameters<typeof LocationService>[0],
    private readonly timeline: ImportTimeline,
  ) {
    super(context);
  }

  /**
   * The one location call that is noted; others inherited from `LocationService` show up through
   * their HTTP requests alone. The operation name lets `parsing` find the request behind it.
   */
  override getZoomByInspection(projectId: WireId, inspectionId: WireId, reportErrors?: boolean) {
    return this.timeline.note(this.timeline.calls, { operation: 'getzoomsbyinspection' }, () =>
      super.getZoomByInspection(projectId, inspectionId, reportErrors),
    );
  }
}
