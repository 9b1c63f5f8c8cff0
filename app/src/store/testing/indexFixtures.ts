// Small projects and records for the index table tests.
import { Support } from '../../core/support';
import { StoreError } from '../../platform/documents';
import type { Platform } from '../../platform/platform';
import { attributeDefinition, objectDefinitionOf } from '@korvella/protocol/fixtures/definitions';
import type { AttributeDefinition, ObjectDefinition, WireId, WireRecord } from '@korvella/protocol/wireTypes';
import { IndexState } from '../indexState';
import type { IndexContext, ListAttributes } from '../indexTypes';
import { recordDatabaseName } from '../recordDatabase';

/**
 * The second argument stays 1 for the attributes of object 2 as well.
 */
export function attribute(id: number, name: string, extra: Partial<AttributeDefinition> = {}): AttributeDefinition {
  return attributeDefinition(id, 1, name, extra);
}

export function objectDefinition(
  objectId: WireId,
  parentId: WireId,
  attributes: readonly AttributeDefinition[],
): ObjectDefinition {
  return objectDefinitionOf(objectId, parentId, `Objekt ${objectId}`, 1, attributes);
}

/**
 * Key and first label at once. With `baumart` at position 2, a tree '7' of kind 'Eiche' is
 * labelled "7 - Eiche".
 */
export const baumnummer = attribute(1, 'Baumnummer', { is_key: '1', is_label: '1' });
export const baumart = attribute(2, 'Baumart', { is_label: '2' });
/**
 * Neither key nor label, so its value shows up in a list column but not in the tree's label.
 */
export const standort = attribute(3, 'Standort');

/** Trees (root, object 1) with their checks (object 2), whose first label is the tree they belong to. */
export function treeProject(sortAttribute?: Partial<AttributeDefinition>): ObjectDefinition[] {
  // Any object passed, even an empty one, marks this attribute as the default order; `{ order:
  // 'DESC' }` makes `getSortInfo` answer column Pflanzjahr, direction DESC. Without an argument no
  // attribute is marked and it answers undefined.
  const pflanzjahr = attribute(4, 'Pflanzjahr', sortAttribute ? { is_default_order: '1', ...sortAttribute } : {});
  return [
    objectDefinition(1, 0, [baumnummer, baumart, standort, pflanzjahr]),
    objectDefinition(2, 1, [
      attribute(10, 'Kontrollnummer', { is_key: '1' }),
      attribute(11, 'Baum', { is_label: '1', datatype: 'relation', relation_type: 'project_object', relation_id: '1' }),
      attribute(12, 'Kontrolldatum', { is_label: '2', datatype: 'datetime' }),
    ]),
  ];
}

/**
 * Pflanzjahr is left out, so a project sorted by it is ordered by a column the list does not show.
 */
export const treeLists: ListAttributes = [baumnummer, baumart, standort];

/** A tree document under its own number. */
export function tree(key: string, fields: Record<string, unknown> = {}): WireRecord & { _id: string } {
  // `fields` is spread last and can override the defaults, for example `removed: '1'`.
  return { _id: key, record_id: `r-${key}`, object_id: '1', removed: '0', Baumnummer: key, ...fields };
}

/**
 * Unlike a tree it gets no `_id`, as it is meant to sit among a tree's child records. `treeKey`
 * goes into the relation attribute Baum, so the check's label needs the tree's label in a second
 * pass.
 */
export function check(key: string, treeKey: string, date: string, fields: Record<string, unknown> = {}): WireRecord {
  return {
    record_id: `r-${key}`,
    object_id: '2',
    removed: '0',
    Kontrollnummer: key,
    Baum: treeKey,
    Kontrolldatum: date,
    ...fields,
  };
}

export interface TestIndex {
  context: IndexContext;
  /** Messages given to the error logger. */
  logged: string[];
  /** Stores the documents as the inspection's records. */
  store(records: readonly (WireRecord & { _id: string })[], projectId?: WireId, inspectionId?: WireId): Promise<void>;
  /** The keys of `temp` in rowid order, each with its rowid. */
  table(): Promise<{ n: number; key: string }[]>;
}

/** An index context on the given platform whose projects hold the given definitions. */
export async function testIndex(platform: Platform, projects: Record<string, ObjectDefinition[]>): Promise<TestIndex> {
  // The same array is handed out in the result, so messages logged later show up there too.
  const logged: string[] = [];
  const support = new Support({
    clock: platform.clock,
    randomBytes: (count) => platform.randomBytes(count),
    errorLogger: (message) => logged.push(message),
  });
  // The context and `table` below share this database, so `table` reads what an index build wrote
  // through the context.
  const sql = await platform.sql.open('masterdata');
  const context: IndexContext = {
    state: new IndexState(),
    sql,
    documents: platform.documents,
    clock: platform.clock,
    support,
    // Looks the project up on each call, without a cache. The id is turned into text, so 1 and '1'
    // find the same definitions.
    readProject: async (projectId) => {
      const objects = projects[String(projectId)];
      // A project left out of `projects` takes the failing path of `getSortInfo`, which empties
      // the key maps and passes this error on.
      if (!objects) throw new StoreError('not_found', `Projekt ${projectId} fehlt`);
      return { objects };
    },
  };
  return {
    context,
    logged,
    // With the default ids the documents land in `data_1_1`.
    store: async (records, projectId = 1, inspectionId = 1) => {
      await platform.documents.open(recordDatabaseName(projectId, inspectionId)).bulkWrite(records);
    },
    // Nothing in `testIndex` creates `temp`, so it must exist before this is called. The explicit
    // order is needed because SQL promises none without it.
    table: async () =>
      (await sql.query('SELECT rowid AS n, key FROM temp ORDER BY rowid')).map((row) => ({
        n: Number(row['n']),
        key: String(row['key']),
      })),
  };
}
