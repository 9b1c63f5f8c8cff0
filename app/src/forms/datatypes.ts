import { storedDatatypeOf, type StoredDatatype } from '../records';
import type { RowEditors } from './editingScreen';
import {
  dateText,
  rawValue,
  recordLabel,
  statusText,
  twoDecimals,
  wholeNumberAtStart,
  type DisplayAtLoad,
} from './renderValue';

/** How a row is drawn: which part of the row view it uses. */
export type RowLook =
  /** Label on the left (30%), the value in the text field. */
  | 'field'
  /** The checkbox with the label on the left. */
  | 'checkbox'
  /** The green add button of a child section. */
  | 'addButton'
  /** The header of a collapsible child section with its chevron. */
  | 'toggle'
  /** A full-width label with the child record's status mark. */
  | 'childRow'
  /** A full-width, pale red, bold, centred message. */
  | 'removedMessage'
  /** Never shown. */
  | 'hidden';

/** What a tap on a row does, once the screen has let it act. */
export type RowTap =
  | keyof Pick<RowEditors, 'editText' | 'editNumber' | 'editStatus' | 'pickRelation' | 'lockRecord' | 'newSubObject'>
  /** Expands or collapses the child section. */
  | 'toggle'
  /** Opens the child record. */
  | 'openChild';

/** What the user types into a row's field, read when the field loses its focus. */
type TypedInput = 'date' | 'text';

/**
 * One datatype or row type: how it is shown at load, drawn and edited, on top of how the records
 * store and compare it and whether the save stamps it (its `StoredDatatype`).
 */
export interface DatatypeEntry extends StoredDatatype {
  /** The display value at load. */
  display: DisplayAtLoad;
  look: RowLook;
  /** The field is disabled: never editable, drawn greyed. */
  disabled: boolean;
  /** The field shows its clear icon. */
  clearIcon: boolean;
  /** Text the field's label carries after the row label. */
  labelSuffix: string;
  /** Typed into the field itself (the field is editable unless the row is read-only). */
  typed: TypedInput | undefined;
  tap: RowTap | undefined;
  /** At most this many characters in the text dialog. */
  maxLength: number | undefined;
  /** The number pad offers no decimal point. */
  wholeNumbers: boolean;
}

type FormBehaviour = Omit<DatatypeEntry, keyof StoredDatatype>;

/** An entry stored as the attribute datatype `storedAs` (a form-only row type is stored as it is). */
const entry = (storedAs: string, fields: Partial<FormBehaviour> = {}): DatatypeEntry => ({
  ...storedDatatypeOf(storedAs),
  display: rawValue,
  look: 'field',
  disabled: false,
  clearIcon: true,
  labelSuffix: '',
  typed: undefined,
  tap: undefined,
  maxLength: undefined,
  wholeNumbers: false,
  ...fields,
});

/** The text dialog's limit of a `varchar` row, and of a row whose type names none. */
const VARCHAR_LIMIT = 255;

/** Shown as stored, disabled: the save writes it. */
const stampedBySave = (datatype: string): DatatypeEntry => entry(datatype, { disabled: true });

/**
 * Every attribute datatype and every row type of the form, in one table: the form model's display
 * values, the row views, the taps and typed input, and (through the records' half of each entry)
 * the merge into the record, the unsaved-change check and the stamps of the save.
 */
export const DATATYPES = {
  varchar: entry('varchar', { clearIcon: false, typed: 'text', tap: 'editText', maxLength: VARCHAR_LIMIT }),
  text: entry('text', { clearIcon: false, typed: 'text', tap: 'editText', maxLength: 64000 }),
  int: entry('int', { display: wholeNumberAtStart, tap: 'editNumber', wholeNumbers: true }),
  double: entry('double', { display: twoDecimals, tap: 'editNumber' }),
  bool: entry('bool', { look: 'checkbox' }),
  datetime: entry('datetime', { display: dateText, labelSuffix: ' (datetime)', typed: 'date' }),
  /** A master data relation; its label is looked up after the load. */
  relation: entry('relation', { tap: 'pickRelation' }),
  /** The relation to the parent's type: set from the parent when the record is loaded. */
  project_object: entry('relation', { display: recordLabel, disabled: true }),
  /** A relation to another record type, chosen in the picker of its records. */
  project_object2: entry('relation', { display: recordLabel, tap: 'pickRelation' }),
  auto_increment: entry('auto_increment'),
  auto_increment_number: entry('auto_increment_number', { look: 'hidden' }),
  created_timestamp: stampedBySave('created_timestamp'),
  updated_timestamp: stampedBySave('updated_timestamp'),
  created_username: stampedBySave('created_username'),
  updated_username: stampedBySave('updated_username'),
  created_user: stampedBySave('created_user'),
  updated_user: stampedBySave('updated_user'),
  record_status: entry('record_status', { display: statusText, tap: 'editStatus' }),
  lock: entry('lock', { tap: 'lockRecord' }),
  subrecord: entry('subrecord', { look: 'childRow', tap: 'openChild' }),
  button: entry('button', { look: 'addButton', tap: 'newSubObject' }),
  toggle: entry('toggle', { look: 'toggle', tap: 'toggle' }),
  removedMessage: entry('removedMessage', { look: 'removedMessage' }),
  hidden: entry('hidden', { look: 'hidden' }),
} as const satisfies Record<string, DatatypeEntry>;

export type RowType = keyof typeof DATATYPES;

/**
 * The entry of a row's type. A type the table does not know is drawn like raw text that no tap
 * edits, and stored as the records store its datatype (a bookkeeping name such as `created_by` is
 * stamped by the save).
 */
export function datatypeOf(type: string | undefined): DatatypeEntry {
  const name = type ?? '';
  if (Object.hasOwn(DATATYPES, name)) return DATATYPES[name as RowType];
  let unknown = UNKNOWN_TYPES.get(name);
  if (!unknown) UNKNOWN_TYPES.set(name, (unknown = entry(name)));
  return unknown;
}

const UNKNOWN_TYPES = new Map<string, DatatypeEntry>();

/** The most characters a row of the type takes in the text dialog: its entry's limit, else the `varchar` one. */
export function textLimitOf(type: string | undefined): number {
  return datatypeOf(type).maxLength ?? VARCHAR_LIMIT;
}

/** Rows whose typed text is a coordinate: converted by the georeference, so the value is left alone. */
export const COORDINATE_ROWS: ReadonlySet<string> = new Set([
  'lat',
  'lon',
  'Latitude',
  'Longitude',
  'latitude',
  'longitude',
]);
