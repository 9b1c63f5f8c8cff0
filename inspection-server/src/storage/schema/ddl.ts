import {
  ENGINE_TYPES,
  RECORD_ID_SEQUENCE,
  type ColumnDefinition,
  type Engine,
  type TableDefinition,
} from './tables.js';

// The statements that make the tables of the list on an engine. Names come from the table list only,
// never from data.

/** SQLite keeps a table's single INTEGER key as its rowid, which never holds NULL. */
function isSqliteRowid(table: TableDefinition, column: ColumnDefinition, engine: Engine): boolean {
  const singleKey = table.primaryKey.length === 1 && table.primaryKey[0] === column.name;
  return engine === 'sqlite' && singleKey && ENGINE_TYPES[column.type].sqlite === 'INTEGER';
}

function columnSql(table: TableDefinition, column: ColumnDefinition, engine: Engine): string {
  const parts = [column.name, ENGINE_TYPES[column.type][engine]];
  const key = table.primaryKey.includes(column.name);
  if ((!column.nullable || key) && !isSqliteRowid(table, column, engine)) parts.push('NOT NULL');
  if (column.default !== undefined) parts.push(`DEFAULT ${column.default}`);
  if (key && table.primaryKey.length === 1) parts.push('PRIMARY KEY');
  return parts.join(' ');
}

function createTableAs(table: TableDefinition, name: string, engine: Engine): string {
  const lines = table.columns.map((column) => columnSql(table, column, engine));
  if (table.primaryKey.length > 1) lines.push(`PRIMARY KEY (${table.primaryKey.join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${name} (\n  ${lines.join(',\n  ')}\n)`;
}

function createIndexes(table: TableDefinition): string[] {
  return table.indexes.map(
    (index) => `CREATE INDEX IF NOT EXISTS ${index.name} ON ${table.name} (${index.columns.join(', ')})`,
  );
}

/** The table with its indexes, each made only where it is missing. */
export function createTable(table: TableDefinition, engine: Engine): string[] {
  return [createTableAs(table, table.name, engine), ...createIndexes(table)];
}

export function createRecordIdSequence(engine: Engine): string[] {
  return engine === 'postgres' ? [`CREATE SEQUENCE IF NOT EXISTS ${RECORD_ID_SEQUENCE} MINVALUE 1`] : [];
}

export function addColumn(table: TableDefinition, columnName: string, engine: Engine): string {
  const column = table.columns.find((candidate) => candidate.name === columnName);
  if (column === undefined) throw new Error(`no column ${table.name}.${columnName} in the table list`);
  return `ALTER TABLE ${table.name} ADD COLUMN ${columnSql(table, column, engine)}`;
}

/**
 * SQLite changes a column's type, key or nullability only by making the table anew: the statements
 * that copy its rows, in their stored order, into the table as the list has it and put it in the old
 * one's place. A column the stored table lacks takes its value from `fills` (SQL over the old row),
 * else its default, else NULL.
 */
export function rebuildSqliteTable(
  table: TableDefinition,
  storedColumns: readonly string[],
  fills: Readonly<Record<string, string>> = {},
): string[] {
  const rebuilt = `${table.name}_rebuilt`;
  const values = table.columns.map((column) => {
    if (storedColumns.includes(column.name)) return column.name;
    const value = fills[column.name] ?? column.default ?? (column.nullable ? 'NULL' : undefined);
    if (value === undefined) throw new Error(`no value for the new column ${table.name}.${column.name}`);
    return value;
  });
  return [
    createTableAs(table, rebuilt, 'sqlite'),
    `INSERT INTO ${rebuilt} (${table.columns.map((column) => column.name).join(', ')})
     SELECT ${values.join(', ')} FROM ${table.name} ORDER BY rowid`,
    `DROP TABLE ${table.name}`,
    `ALTER TABLE ${rebuilt} RENAME TO ${table.name}`,
    ...createIndexes(table),
  ];
}
