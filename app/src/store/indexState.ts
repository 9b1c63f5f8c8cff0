import type { ObjectDefinition, WireRecord } from '@korvella/protocol/wireTypes';
import type { ListAttributes } from './indexTypes';

/** Records waiting for the second pass of their key table labels, all due at the same time. */
export interface SecondPassBatch {
  due: number;
  records: WireRecord[];
}

/** The app-wide maps rebuilt with every index build, and the list's search text that navigation follows. */
export class IndexState {
  /** `object_id` → object definition of the project indexed last. */
  projectObjects = new Map<string, ObjectDefinition>();
  /** `object_id` → record key → label text. */
  objectKeyTable = new Map<string, Map<string, string>>();
  /** Project id + "_" + inspection id of the inspection the table was built for last in this run. */
  indexedInspection: string | undefined;
  /** The three list attributes of the last build; a rebuild after a new root record reuses them. */
  listAttributes: ListAttributes = [undefined, undefined, undefined];
  /** The object list's current search text; empty when no search is active. */
  queryString = '';
  /** The batch that records entered now join; older batches are held by their timers. */
  secondPass: SecondPassBatch | undefined;
}
