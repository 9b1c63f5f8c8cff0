import type { Store } from '../../storage/storage.js';
import type { MasterLabel } from '../masterLabels.js';
import type { TypeModel } from '../resultsModel.js';
import { sheetCell, tableColumns, type SheetCell } from './attributeTable.js';
import { recordsOfType } from './recordPages.js';

// CSV of one object type for German spreadsheets: UTF-8 with a byte order mark, semicolons, one header
// row of the attribute labels, decimal commas and dates day first. A field is quoted when it holds a
// semicolon, a quote or a line break. A text that a spreadsheet would take for a formula (starting
// with =, +, -, @, a tab or a carriage return) gets a leading apostrophe, so that opening the file
// never runs what a record holds; numbers are written as numbers.

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field as written: quoted where needed. */
export function csvField(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The text of a cell, with a formula's start neutralised. */
export function cellText(cell: SheetCell): string {
  if ('number' in cell) return cell.number;
  return FORMULA_START.test(cell.text) ? `'${cell.text}` : cell.text;
}

const line = (fields: string[]) => `${fields.map(csvField).join(';')}\r\n`;

/** The CSV text of the type's records, in chunks of about one page of records. */
export async function* csvOf(
  store: Store,
  place: { projectId: number; inspectionId: number },
  type: TypeModel,
  masterLabel: MasterLabel,
): AsyncGenerator<string> {
  const columns = tableColumns(type);
  let chunk = BOM + line(columns.map((column) => cellText({ text: column.label })));
  for await (const record of recordsOfType(store, place, type.objectId)) {
    chunk += line(columns.map((column) => cellText(sheetCell(column, record, masterLabel))));
    if (chunk.length > 64 * 1024) {
      yield chunk;
      chunk = '';
    }
  }
  yield chunk;
}
