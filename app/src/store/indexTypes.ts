import type { Support } from '../core';
import type { ClockPort, DocumentsPort, SqlDatabase, SqlValue } from '../platform';
import type { AttributeDefinition, LockedRecordsAnswer, WireId } from '@korvella/protocol/wireTypes';
import type { ProjectDocument, RecordDocument } from './documentTypes';
import type { IndexState } from './indexState';
import type { IndexColumn } from './indexTable';

type SortDirection = 'ASC' | 'DESC';

/** The default order of the root object's records. */
export interface SortInfo {
  column: string;
  dir: SortDirection;
}

/** `record_id` → locked, as the server's locked-records answer delivers it. */
export type LockMap = LockedRecordsAnswer['lockedRecords'];

/** The root attributes whose values fill `xlabel1`..`xlabel3`; a missing one leaves its column empty. */
export type ListAttributes = readonly [
  AttributeDefinition | undefined,
  AttributeDefinition | undefined,
  AttributeDefinition | undefined,
];

/**
 * One row of the index table `temp`. A build stores every value as text; rows that the map
 * screen adds later hold what it binds.
 */
export type IndexRow = Record<IndexColumn, SqlValue>;

/** One entry of a page: the document, or a marker for a key whose document is gone. */
export type PageRow = { key: string; doc: RecordDocument } | { key: string; error: 'not_found' };

export interface Page {
  rows: PageRow[];
  total_rows: number;
}

/** The neighbour found by `getOtherKey`, or none when no row takes part. */
export type OtherKey = { key: string; notFound: false } | { key: undefined; notFound: true };

/** What the index operations work with; each operation takes the part it needs. */
export interface IndexContext {
  state: IndexState;
  /** The SQL database "masterdata", home of the table `temp`. */
  sql: SqlDatabase;
  /** Opens the record databases of the inspections. */
  documents: DocumentsPort;
  clock: ClockPort;
  support: Support;
  /** The project document with its object definitions. */
  readProject(projectId: WireId): Promise<Pick<ProjectDocument, 'objects'>>;
}
