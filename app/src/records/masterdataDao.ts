import { DATE_FORMATS, DISPLAY_DATE_FORMAT, formatDate, parseDate, type ErrorLogger, sameId } from '../core';
import { type DocumentDatabase, type SqlDatabase, type SqlRow, type SqlStatement, quoteIdentifier } from '../platform';
import type { MasterObject, WireId } from '@korvella/protocol/wireTypes';
import { masterObjectDocId, masterSortAttribute, masterTableName, fieldText, masterKeyAttributeOf } from '../store';
import type { MasterKeyAttribute, MasterKeyCache } from './masterKeyCache';

/** One page of master rows and the number of rows the page is taken from. */
export interface MasterPage {
  rows: SqlRow[];
  size: number;
}

/** A stored value to show as the label of its master record. */
export interface MasterLookup {
  masterObjectId: WireId;
  value: unknown;
}

export interface MasterdataDaoDependencies {
  /** The document database "masterdata". */
  documents: DocumentDatabase;
  /** The SQL database "masterdata" with the tables `masterdata_<id>`. */
  sql: SqlDatabase;
  /** Shared by the whole app; cleared by the import of master data. */
  keyCache: MasterKeyCache;
  log: ErrorLogger;
}

const table = (masterObjectId: WireId) => quoteIdentifier(masterTableName(masterObjectId));

/** The direction of a sort, from a whitelist. */
const direction = (order: unknown) => (order === 'DESC' ? 'DESC' : 'ASC');

/**
 * Reads the master objects and their tables from the device. A master object whose document is
 * missing, or which has no key attribute, answers defined results: the empty text for display
 * lookups and an empty option list; the fault is logged once per master object.
 */
export class MasterdataDao {
  private readonly reported = new Set<string>();

  constructor(private readonly deps: MasterdataDaoDependencies) {}

  /** The master object document, or undefined (logged) when it cannot be read. */
  async getMasterObject(masterObjectId: WireId): Promise<MasterObject | undefined> {
    try {
      const doc = await this.deps.documents.get<MasterObject>(masterObjectDocId(masterObjectId));
      if (!doc) this.reportOnce(masterObjectId, 'Stammdatenobjekt fehlt auf dem Gerät');
      return doc;
    } catch (error) {
      this.reportOnce(masterObjectId, 'Stammdatenobjekt konnte nicht gelesen werden', error);
      return undefined;
    }
  }

  /** The master object's key attribute with its `ttf`; read once per master object until the cache is cleared. */
  getKeyAttribut(masterObjectId: WireId): Promise<MasterKeyAttribute | undefined> {
    const cached = this.deps.keyCache.get(masterObjectId);
    if (cached) return cached;
    const entry = this.readKeyAttribut(masterObjectId);
    this.deps.keyCache.set(masterObjectId, entry);
    return entry;
  }

  /**
   * One page of options. With a search text: the rows whose label contains it, by label. Without:
   * the master object's browse order, rows whose label contains the current key first. SQL
   * failures reject; a missing master object gives an empty page.
   */
  async getData(
    masterObjectId: WireId,
    limit: number,
    start: number,
    filter?: string,
    currentKey?: string,
  ): Promise<MasterPage> {
    let browse: MasterObject | undefined;
    if (!filter) {
      browse = await this.getMasterObject(masterObjectId);
      if (!browse) return { rows: [], size: 0 };
    }
    const query = optionPageQuery(masterObjectId, { limit, start, filter, currentKey }, browse);
    return query.read(await this.deps.sql.transaction(query.statements));
  }

  /** The master record with this row id, or undefined when there is none. */
  async getMasterDataRow(masterObjectId: WireId, rowId: WireId): Promise<SqlRow | undefined> {
    const rows = await this.deps.sql.query(`SELECT * FROM ${table(masterObjectId)} WHERE id = ? LIMIT 1`, [
      String(rowId),
    ]);
    return rows[0];
  }

  /** The display text of a stored value. */
  async getMasterDataValue(masterObjectId: WireId, value: unknown): Promise<string> {
    const [text] = await this.getMasterDataValues([{ masterObjectId, value }]);
    return text ?? '';
  }

  /**
   * The display texts of many stored values, one query per master table. A time-offset table shows
   * the stored date as DD.MM.YYYY; otherwise the label of the first row whose key equals the value
   * as text; the empty text where there is none or the table cannot be read.
   */
  async getMasterDataValues(lookups: readonly MasterLookup[]): Promise<string[]> {
    const texts = lookups.map(() => '');
    const byTable = new Map<string, number[]>();
    lookups.forEach((lookup, i) => {
      const id = String(lookup.masterObjectId);
      byTable.set(id, [...(byTable.get(id) ?? []), i]);
    });
    await Promise.all(
      [...byTable].map(async ([masterObjectId, positions]) => {
        const keyAttribute = await this.getKeyAttribut(masterObjectId);
        if (!keyAttribute) return;
        const values = positions.map((i) => lookups[i]?.value);
        const found = sameId(keyAttribute.ttf, 1)
          ? values.map(timeOffsetText)
          : await this.labelsOf(masterObjectId, keyAttribute.name, values);
        positions.forEach((position, n) => (texts[position] = found[n] ?? ''));
      }),
    );
    return texts;
  }

  private async labelsOf(masterObjectId: string, keyColumn: string, values: readonly unknown[]): Promise<string[]> {
    const wanted = values.map((value) => fieldText(value) ?? '');
    let rows: SqlRow[];
    try {
      rows = await this.deps.sql.query(
        `SELECT ${quoteIdentifier(keyColumn)} AS k, option_label AS label FROM ${table(masterObjectId)} ` +
          `WHERE ${quoteIdentifier(keyColumn)} IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
        [JSON.stringify([...new Set(wanted.filter((value) => value !== ''))])],
      );
    } catch (error) {
      this.reportOnce(masterObjectId, 'Stammdatentabelle konnte nicht gelesen werden', error);
      return wanted.map(() => '');
    }
    const labels = new Map<string, string>();
    for (const row of rows) {
      const key = String(row['k']);
      if (!labels.has(key)) labels.set(key, row['label'] === null ? '' : String(row['label']));
    }
    return wanted.map((value) => labels.get(value) ?? '');
  }

  private async readKeyAttribut(masterObjectId: WireId): Promise<MasterKeyAttribute | undefined> {
    const masterObject = await this.getMasterObject(masterObjectId);
    if (!masterObject) return undefined;
    const key = masterKeyAttributeOf(masterObject);
    if (!key) {
      this.reportOnce(masterObjectId, 'Stammdatenobjekt hat kein Schlüsselattribut');
      return undefined;
    }
    return { ...key, ttf: masterObject.ttf };
  }

  private reportOnce(masterObjectId: WireId, message: string, error?: unknown): void {
    const id = `${String(masterObjectId)}:${message}`;
    if (this.reported.has(id)) return;
    this.reported.add(id);
    this.deps.log(`${message}: ${String(masterObjectId)}`, error === undefined ? undefined : String(error));
  }
}

/** A stored time-offset value (a timestamp) as DD.MM.YYYY; empty when it does not read as a date. */
function timeOffsetText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = parseDate(String(value), DATE_FORMATS);
  return date ? formatDate(date, DISPLAY_DATE_FORMAT) : '';
}

/** Which page of options `getData` reads. */
export interface OptionPage {
  limit: number;
  start: number;
  filter?: string | undefined;
  currentKey?: string | undefined;
}

/** The statements of an option page, run in one transaction, and how their results make the page. */
export interface OptionPageQuery {
  statements: SqlStatement[];
  read(results: readonly { rows: SqlRow[] }[]): MasterPage;
}

/**
 * An option page: with a filter, the distinct rows whose label contains it, by label; otherwise the
 * distinct rows in the browse order of the master object, those whose label contains the current key
 * first. The two groups of a browse page are read apart: sorting one statement by "contains the key"
 * would make the engine sort and compare every row of a large table for each page, while the rest is
 * read in the order of its index and stops at the page, and the key's few rows are found in one pass.
 */
export function optionPageQuery(
  masterObjectId: WireId,
  page: OptionPage,
  masterObject?: Pick<MasterObject, 'attributes'>,
): OptionPageQuery {
  const { limit, start, filter, currentKey } = page;
  const from = table(masterObjectId);
  const sizeOf = (result: { rows: SqlRow[] } | undefined) => Number(result?.rows[0]?.['size'] ?? 0);
  if (filter) {
    const pattern = `%${filter}%`;
    return {
      statements: [
        {
          sql: `SELECT DISTINCT * FROM ${from} WHERE option_label LIKE ? ORDER BY option_label ASC LIMIT ? OFFSET ?`,
          params: [pattern, limit, start],
        },
        { sql: `SELECT count(*) AS size FROM ${from} WHERE option_label LIKE ?`, params: [pattern] },
      ],
      read: ([rows, count]) => ({ rows: rows?.rows ?? [], size: sizeOf(count) }),
    };
  }
  const sortAttribute = masterSortAttribute(masterObject?.attributes);
  const sort = sortAttribute
    ? `${quoteIdentifier(sortAttribute.name)} ${direction(sortAttribute.order)}`
    : 'option_label ASC';
  const total: SqlStatement = { sql: `SELECT count(*) AS size FROM ${from}` };
  if (!currentKey) {
    return {
      statements: [
        { sql: `SELECT DISTINCT * FROM ${from} ORDER BY ${sort} LIMIT ? OFFSET ?`, params: [limit, start] },
        total,
      ],
      read: ([rows, count]) => ({ rows: rows?.rows ?? [], size: sizeOf(count) }),
    };
  }
  const key = `%${currentKey}%`;
  // A row whose label is missing does not contain the key: it belongs to the rest.
  const matching = `FROM ${from} WHERE option_label LIKE ?`;
  const rest = `FROM ${from} WHERE (option_label LIKE ?) IS NOT 1`;
  // The key's rows are few: walking the sort index would look up every row of the table for its label,
  // while one pass over the table and a sort of the few found is several times cheaper. The "+" keeps the
  // engine off the index and leaves the order (and the column's collation) as it is.
  const matchingSort = `+${sort}`;
  return {
    statements: [
      { sql: `SELECT DISTINCT * ${matching} ORDER BY ${matchingSort} LIMIT ? OFFSET ?`, params: [key, limit, start] },
      // The rest continues where the matching rows end: its offset is what the page start lies past
      // them, none on the first page (which needs no count of the matching rows).
      start === 0
        ? { sql: `SELECT DISTINCT * ${rest} ORDER BY ${sort} LIMIT ?`, params: [key, limit] }
        : {
            sql: `SELECT DISTINCT * ${rest} ORDER BY ${sort} LIMIT ? OFFSET max(0, ? - (SELECT count(*) FROM (SELECT DISTINCT * ${matching})))`,
            params: [key, limit, start, key],
          },
      total,
    ],
    read: ([first, then, count]) => ({
      rows: [...(first?.rows ?? []), ...(then?.rows ?? [])].slice(0, limit),
      size: sizeOf(count),
    }),
  };
}
