import type { Json } from '../../json.js';
import type { StoredRecord } from '../../storage/storage.js';
import { germanDate, germanDateTime } from '../dates.js';
import { plainText, statusText } from '../displayValue.js';
import type { MasterLabel } from '../masterLabels.js';
import type { AttributeModel, TypeModel } from '../resultsModel.js';

// The columns that every download writes of an object type: the record id, the parent's id for a
// child type, the status, every attribute, and beside each master data relation its label.

type ColumnKind = 'recordId' | 'parentId' | 'status' | 'attribute' | 'masterLabel';

export interface TableColumn {
  kind: ColumnKind;
  /** The property or field name: `record_id`, `parent_id`, `record_status`, the attribute's name, or its name with "_label". */
  name: string;
  /** The German header. */
  label: string;
  attribute?: AttributeModel;
}

/** The columns of a type's table; names are unique (a later column whose name is taken gets a number). */
export function tableColumns(type: TypeModel): TableColumn[] {
  const columns: TableColumn[] = [{ kind: 'recordId', name: 'record_id', label: 'Datensatz-ID' }];
  if (type.parentId !== 0) columns.push({ kind: 'parentId', name: 'parent_id', label: 'Übergeordneter Datensatz' });
  columns.push({ kind: 'status', name: 'record_status', label: 'Status' });
  for (const attribute of type.attributes) {
    columns.push({ kind: 'attribute', name: attribute.name, label: attribute.label, attribute });
    if (attribute.masterObjectId !== undefined) {
      columns.push({
        kind: 'masterLabel',
        name: `${attribute.name}_label`,
        label: `${attribute.label} (Bezeichnung)`,
        attribute,
      });
    }
  }
  const taken = new Set<string>();
  return columns.map((column) => {
    let name = column.name;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${column.name}_${n}`;
    taken.add(name.toLowerCase());
    return { ...column, name };
  });
}

/** The cell of a column as stored (ids as numbers, the status and master labels as texts). */
export function storedCell(column: TableColumn, record: StoredRecord, masterLabel: MasterLabel): Json {
  switch (column.kind) {
    case 'recordId':
      return record.recordId;
    case 'parentId':
      return record.parentId;
    case 'status':
      return record.data.record_status ?? null;
    case 'attribute':
      return record.data[(column.attribute as AttributeModel).name] ?? null;
    case 'masterLabel': {
      const attribute = column.attribute as AttributeModel;
      return masterLabel(attribute.masterObjectId as number, record.data[attribute.name]) ?? null;
    }
  }
}

const NUMBER_TYPES = new Set(['int', 'double']);
const COORDINATE_NAMES = new Set(['Latitude', 'Longitude', 'latitude', 'longitude', 'lat', 'lon']);
const DATE_TYPES = new Set(['datetime', 'created_timestamp', 'updated_timestamp', 'created_on', 'updated_on']);
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A cell for German spreadsheets: a number or a text. */
export type SheetCell = { number: string } | { text: string };

/** "12.5" as "12,5". */
function germanNumber(text: string): string {
  return text.replace('.', ',');
}

/** "2023-05-09 09:15:00" as "09.05.2023 09:15:00", a date without time as "09.05.2023". */
function germanStamp(text: string): string | undefined {
  const german = /\d:\d/.test(text) ? germanDateTime(text) : germanDate(text);
  return german === '' ? undefined : german;
}

/** The cell as a German spreadsheet reads it: decimal comma, dates day first, the status and booleans in words. */
export function sheetCell(column: TableColumn, record: StoredRecord, masterLabel: MasterLabel): SheetCell {
  const value = storedCell(column, record, masterLabel);
  if (column.kind === 'recordId' || column.kind === 'parentId') return { number: plainText(value) };
  if (column.kind === 'status') return { text: statusText(value) };
  const text = plainText(value);
  const attribute = column.attribute as AttributeModel;
  if (column.kind === 'masterLabel' || text === '') return { text };
  if ((NUMBER_TYPES.has(attribute.datatype) || COORDINATE_NAMES.has(attribute.name)) && DECIMAL.test(text.trim())) {
    return { number: germanNumber(text.trim()) };
  }
  if (DATE_TYPES.has(attribute.datatype)) return { text: germanStamp(text) ?? text };
  if (attribute.datatype === 'bool') return { text: text === '1' ? 'ja' : text === '0' ? 'nein' : text };
  return { text };
}
