import type { RowEditors } from './editingScreen';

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

/** One datatype or row type: how it is shown at load, drawn, edited and stored. */
export interface DatatypeEntry {
  /** The display value at load (`renderValue`). */
  display: string;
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
  /** The stored value. */
  stored: string;
}

const entry = (fields: Partial<DatatypeEntry> & Pick<DatatypeEntry, 'display' | 'stored'>): DatatypeEntry => ({
  look: 'field',
  disabled: false,
  clearIcon: true,
  labelSuffix: '',
  typed: undefined,
  tap: undefined,
  maxLength: undefined,
  ...fields,
});

/** The text dialog's limit of a `varchar` row, and of a row whose type names none. */
const VARCHAR_LIMIT = 255;

const stampedBySave = entry({ display: 'raw stored text', disabled: true, stored: 'set by the save' });

/**
 * Every attribute datatype and every row type of the form, in one table: the form's row views,
 * its taps, and the copy and export screens read how a value is shown, edited and stored here.
 */
export const DATATYPES = {
  varchar: entry({
    display: 'raw',
    clearIcon: false,
    typed: 'text',
    tap: 'editText',
    maxLength: VARCHAR_LIMIT,
    stored: 'the text',
  }),
  text: entry({
    display: 'raw',
    clearIcon: false,
    typed: 'text',
    tap: 'editText',
    maxLength: 64000,
    stored: 'the text',
  }),
  int: entry({ display: 'leading whole number', tap: 'editNumber', stored: 'the whole number' }),
  double: entry({ display: 'two decimals, empty for zero', tap: 'editNumber', stored: 'text with two decimals' }),
  bool: entry({ display: 'raw', look: 'checkbox', stored: '1 or 0' }),
  datetime: entry({
    display: 'day.month.year',
    labelSuffix: ' (datetime)',
    typed: 'date',
    stored: 'YYYY-MM-DD hh:mm:ss',
  }),
  relation: entry({
    display: 'master data label of the key',
    tap: 'pickRelation',
    stored: 'the master key, or a date',
  }),
  project_object: entry({ display: "the parent's label", disabled: true, stored: "the parent's key" }),
  project_object2: entry({
    display: 'the label, else the key',
    tap: 'pickRelation',
    stored: "the chosen record's key",
  }),
  auto_increment: entry({ display: 'raw', stored: 'the value' }),
  auto_increment_number: entry({ display: 'raw', look: 'hidden', stored: 'the value' }),
  created_timestamp: stampedBySave,
  updated_timestamp: stampedBySave,
  created_username: stampedBySave,
  updated_username: stampedBySave,
  created_user: stampedBySave,
  updated_user: stampedBySave,
  record_status: entry({ display: 'offen, geschlossen, gelöscht', tap: 'editStatus', stored: 'open, closed, deleted' }),
  lock: entry({ display: '🔒 gesperrt or 🔓 offen', tap: 'lockRecord', stored: 'record_locked 1' }),
  subrecord: entry({ display: 'label with placeholders', look: 'childRow', tap: 'openChild', stored: 'none' }),
  button: entry({ display: 'none', look: 'addButton', tap: 'newSubObject', stored: 'none' }),
  toggle: entry({ display: 'none', look: 'toggle', tap: 'toggle', stored: 'none' }),
  removedMessage: entry({ display: 'the message text', look: 'removedMessage', stored: 'none' }),
  hidden: entry({ display: 'raw', look: 'hidden', stored: 'carried unchanged' }),
} as const satisfies Record<string, DatatypeEntry>;

type RowType = keyof typeof DATATYPES;

/** The entry of a row's type; a type the table does not know is drawn and kept like raw text that no tap edits. */
export function datatypeOf(type: string | undefined): DatatypeEntry {
  if (type !== undefined && Object.hasOwn(DATATYPES, type)) return DATATYPES[type as RowType];
  return UNKNOWN;
}

const UNKNOWN = entry({ display: 'raw', stored: 'carried unchanged' });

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
