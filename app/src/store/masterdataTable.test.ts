import { describe, expect, it } from 'vitest';
import { NodeSql } from '../platform/node/nodeSql';
import type { MasterAttribute } from '@korvella/protocol/wireTypes';
import { masterRowId, rebuildMasterTable } from './masterdataTable';

async function build(id: string, rows: Record<string, string | null>[], bulk = 999) {
  const db = await new NodeSql().open('masterdata');
  await db.transaction(rebuildMasterTable(id, rows, bulk));
  return db;
}

describe('master data tables', () => {
  it('takes the columns of the first row in order, then _id; values trimmed, nulls and missing members null', async () => {
    const db = await build('7', [
      { id: '1', name: '  Eiche ', option_label: 'Eiche', extra: null },
      { id: '2', name: 'Buche', option_label: 'Buche' },
    ]);
    // Column order needs its own check, because `toEqual` on row objects ignores the order of
    // their members.
    const columns = (await db.query('PRAGMA table_info("masterdata_7")')).map((c) => c['name']);
    expect(columns).toEqual(['id', 'name', 'option_label', 'extra', '_id']);
    expect(await db.query('SELECT * FROM "masterdata_7" ORDER BY rowid')).toEqual([
      { id: '1', name: 'Eiche', option_label: 'Eiche', extra: null, _id: 'Eiche' },
      { id: '2', name: 'Buche', option_label: 'Buche', extra: null, _id: 'Buche' },
    ]);
    const indexes = (await db.query('PRAGMA index_list("masterdata_7")')).map((i) => i['name']);
    expect(indexes).toEqual(['md7_option_label']);
  });

  // Blanks and both kinds of quotes are dropped while the hyphen stays, so both labels give
  // Spitz-AhornGlobosum. Both inserts succeed only because `_id` is an ordinary column without a
  // uniqueness constraint.
  it('keeps both rows whose labels differ only in blanks or quotes, under the same _id', async () => {
    const db = await build('3', [
      { id: '1', option_label: `Spitz-Ahorn "Globosum"` },
      { id: '2', option_label: `Spitz-Ahorn  'Globosum'` },
    ]);
    expect(await db.query('SELECT id, _id FROM "masterdata_3" ORDER BY id')).toEqual([
      { id: '1', _id: 'Spitz-AhornGlobosum' },
      { id: '2', _id: 'Spitz-AhornGlobosum' },
    ]);
  });

  // Names with a quote, a keyword, a blank or an apostrophe work because each identifier is
  // quoted, and because values are picked from the JSON by position, so a column name never
  // becomes part of a JSON path.
  it.each(['a"b', 'select', 'mit Leerzeichen', "o'clock"])('works with a column named %s', async (column) => {
    const db = await build('9', [{ [column]: ' x ', option_label: 'L' }]);
    const [row] = await db.query('SELECT * FROM "masterdata_9"');
    expect(row?.[column]).toBe('x');
  });

  // A second index appears only when the ordering column exists in the first row and is not
  // `option_label`, which already has its own index.
  it.each<[string, Pick<MasterAttribute, 'name' | 'order'>[], string[]]>([
    ['an attribute with an order', [{ name: 'na"me', order: 'DESC' }], ['md7_option_label', 'md7_sort']],
    ['the label as the order', [{ name: 'option_label', order: 'ASC' }], ['md7_option_label']],
    ['no order', [{ name: 'na"me', order: null }], ['md7_option_label']],
    ['an order on a column the rows lack', [{ name: 'fehlt', order: 'ASC' }], ['md7_option_label']],
  ])('indexes the column the picker browses by: %s', async (_case, attributes, expected) => {
    const db = await new NodeSql().open('masterdata');
    const rows = [{ id: '1', 'na"me': 'Eiche', option_label: 'Eiche' }];
    await db.transaction(rebuildMasterTable('7', rows, 999, attributes));
    const indexes = (await db.query('PRAGMA index_list("masterdata_7")')).map((i) => i['name']);
    // Sorted so that the comparison does not depend on the order in which SQLite lists the
    // indexes.
    expect(indexes.sort()).toEqual(expected);
  });

  it('rebuilds from scratch and writes large tables in bulks', async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => ({ id: String(i), option_label: `Art ${i}` }));
    const statements = rebuildMasterTable('4', rows, 999);
    // 2500 rows in bulks of 999 make 999 + 999 + 502, hence three INSERT statements.
    expect(statements.filter((s) => s.sql.startsWith('INSERT'))).toHaveLength(3);
    // The earlier table has a column `old` that the new rows lack. Without the DROP, CREATE TABLE
    // IF NOT EXISTS would keep that table and the inserts would find no `id` column.
    const db = await build('4', [{ old: 'x', option_label: 'y' }]);
    await db.transaction(statements);
    expect(await db.query('SELECT count(*) AS n FROM "masterdata_4"')).toEqual([{ n: 2500 }]);
    expect((await db.query('PRAGMA table_info("masterdata_4")')).map((c) => c['name'])).toEqual([
      'id',
      'option_label',
      '_id',
    ]);
  });

  it('removes all white space and quotes for the row id', () => {
    expect(masterRowId(` Linde\t"Rancho"\n 'X' `)).toBe('LindeRanchoX');
    expect(masterRowId(null)).toBe('');
  });
});
