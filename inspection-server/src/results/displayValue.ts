import { parseId } from '../ids.js';
import type { Json } from '../json.js';
import { keyText } from '../records/recordFields.js';
import { germanDate } from './dates.js';
import type { MasterLabel } from './masterLabels.js';
import type { AttributeModel } from './resultsModel.js';

// How the app's form shows a stored value, by the attribute's datatype: master data by their label,
// dates as DD.MM.YYYY, the status as its German word, numbers as the number pad writes them.

/** The record statuses with their German words, in the app's order. */
export const STATUS_TEXTS: Readonly<Record<string, string>> = {
  open: 'offen',
  closed: 'geschlossen',
  deleted: 'gelöscht',
};

/** A field value as text; empty when the record has none. */
export function plainText(value: Json | undefined): string {
  return keyText(value) ?? '';
}

/** "offen", "geschlossen", "gelöscht"; another value as stored. */
export function statusText(value: Json | undefined): string {
  const text = plainText(value);
  return Object.hasOwn(STATUS_TEXTS, text) ? (STATUS_TEXTS[text] as string) : text;
}

function wholeNumberAtStart(value: Json | undefined): string {
  const match = /^\s*[+-]?\d+/.exec(plainText(value));
  return match ? String(Number.parseInt(match[0], 10)) : '';
}

function twoDecimals(value: Json | undefined): string {
  const text = plainText(value).trim();
  const number = Number(text);
  return text !== '' && Number.isFinite(number) && number !== 0 ? number.toFixed(2) : '';
}

/** The label of another record of the project by its type and key; undefined where it is not known. */
export type RecordLabel = (objectId: number, key: string) => string | undefined;

/** The value as the app's form shows it. */
export function displayValue(
  attribute: AttributeModel,
  value: Json | undefined,
  masterLabel: MasterLabel,
  recordLabel: RecordLabel = () => undefined,
): string {
  if (attribute.masterObjectId !== undefined) {
    return masterLabel(attribute.masterObjectId, value) ?? plainText(value);
  }
  if (attribute.recordObjectId !== undefined) {
    return recordLabel(attribute.recordObjectId, plainText(value)) ?? plainText(value);
  }
  switch (attribute.datatype) {
    case 'int':
      return wholeNumberAtStart(value);
    case 'double':
      return twoDecimals(value);
    case 'datetime':
      return germanDate(value);
    case 'bool':
      return value === null || value === undefined || value === '' ? '' : parseId(value) === 1 ? 'ja' : 'nein';
    case 'record_status':
      return statusText(value);
    default:
      return plainText(value);
  }
}
