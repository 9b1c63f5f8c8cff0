import type { SqlDatabase } from '../../src/platform/sql';
import { quoteIdentifier } from '../../src/platform/sqlIdentifier';
import type { MasterRow, WireRecord } from '@korvella/protocol/wireTypes';
import type { RawRun } from './importBenchApi';

// The least that storing the same data costs: the records in one plain table (key and JSON text, no index),
// each master object's rows in one plain table of their members, each table filled by one
// INSERT … SELECT … FROM json_each(?) with all its rows bound as one JSON text, in one transaction.

const RAW_RECORDS = 'bench_raw_records';
const rawMasterTable = (id: string) => `bench_raw_master_${id}`;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function dropRawTables(documents: SqlDatabase, masterdata: SqlDatabase, masterIds: readonly string[]) {
  await documents.transaction([{ sql: `DROP TABLE IF EXISTS ${quoteIdentifier(RAW_RECORDS)}` }]);
  await masterdata.transaction(
    masterIds.map((id) => ({ sql: `DROP TABLE IF EXISTS ${quoteIdentifier(rawMasterTable(id))}` })),
  );
}

/** Stores the records (as received, before they became documents) and the master rows the plain way. */
export async function rawImport(
  documents: SqlDatabase,
  masterdata: SqlDatabase,
  records: readonly WireRecord[],
  keyName: string,
  masterRows: ReadonlyMap<string, readonly MasterRow[]>,
): Promise<RawRun> {
  const table = quoteIdentifier(RAW_RECORDS);
  const documentsMs = await timed(() =>
    documents.transaction([
      { sql: `CREATE TABLE ${table} (id TEXT, body TEXT)` },
      {
        sql: `INSERT INTO ${table} (id, body) SELECT value->>?, value FROM json_each(?)`,
        params: [keyName, JSON.stringify(records)],
      },
    ]),
  );
  let masterMs = 0;
  for (const [id, rows] of masterRows) {
    const columns = Object.keys(rows[0] ?? {});
    const name = quoteIdentifier(rawMasterTable(id));
    const names = columns.map(quoteIdentifier).join(', ');
    masterMs += await timed(() =>
      masterdata.transaction([
        { sql: `CREATE TABLE ${name} (${names})` },
        {
          sql: `INSERT INTO ${name} (${names}) SELECT ${columns.map(() => 'value->>?').join(', ')} FROM json_each(?)`,
          params: [...columns, JSON.stringify(rows)],
        },
      ]),
    );
  }
  return { documentsMs, masterMs };
}
