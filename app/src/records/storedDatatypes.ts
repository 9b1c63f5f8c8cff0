import { sameId } from '../core';
import type { AttributeDefinition } from '@korvella/protocol/wireTypes';

/**
 * A field the save writes itself: the signed-in user's text or the current timestamp text, either
 * once (the created fields: on the first save, or while no created timestamp is set) or on every save.
 */
export interface Stamp {
  value: 'user' | 'time';
  once: boolean;
}

/** How the unsaved-change check compares a stored value with its row. */
type Comparison =
  /** Checked or not: 1 against 0 or nothing. */
  | 'checkbox'
  /** Leading numbers, calendar days, or texts without their outer blanks. */
  | 'value';

/**
 * The half of a datatype that the records need: how a row's value is stored, how it is compared
 * with the stored one, and what a new record or the save fills in by itself. The form engine's
 * datatype registry extends each entry with how it is shown and edited.
 */
export interface StoredDatatype {
  /** The value a row's value becomes in the record; undefined leaves the stored field as it is. */
  stored(rowValue: unknown): unknown;
  comparison: Comparison;
  /** Written by the save, and into generated and copied records; never by the user. */
  stamp: Stamp | undefined;
  /** Drawn fresh when the record is created (and kept by a copy). */
  fresh: 'autoIncrement' | 'integer' | undefined;
}

function rowValue(value: unknown): unknown {
  return value === undefined || value === null ? undefined : value;
}

const stored = (fields: Partial<StoredDatatype> = {}): StoredDatatype => ({
  stored: rowValue,
  comparison: 'value',
  stamp: undefined,
  fresh: undefined,
  ...fields,
});

/** The datatypes whose values are stored as the row holds them: the texts, numbers, dates. */
const PLAIN_STORAGE: StoredDatatype = stored();

const stamped = (value: Stamp['value'], once: boolean): StoredDatatype => stored({ stamp: { value, once } });

/**
 * The attribute datatypes stored otherwise than as the row holds them. `created_by` and its kin
 * are also the names of the server's bookkeeping fields; as datatypes they are stamped alike.
 */
const STORED_DATATYPES = {
  bool: stored({ comparison: 'checkbox' }),
  /** The blank choice of the master data picker (-1) stores the empty text. */
  relation: stored({ stored: (value) => (sameId(value, -1) ? '' : rowValue(value)) }),
  auto_increment: stored({ fresh: 'autoIncrement' }),
  auto_increment_number: stored({ fresh: 'integer' }),
  created_timestamp: stamped('time', true),
  created_on: stamped('time', true),
  updated_timestamp: stamped('time', false),
  updated_on: stamped('time', false),
  created_username: stamped('user', true),
  created_user: stamped('user', true),
  created_by: stamped('user', true),
  updated_username: stamped('user', false),
  updated_user: stamped('user', false),
  updated_by: stamped('user', false),
} as const satisfies Record<string, StoredDatatype>;

/** How a datatype is stored; one the table does not name is stored as the row holds it. */
export function storedDatatypeOf(datatype: string | undefined): StoredDatatype {
  if (datatype !== undefined && Object.hasOwn(STORED_DATATYPES, datatype)) {
    return STORED_DATATYPES[datatype as keyof typeof STORED_DATATYPES];
  }
  return PLAIN_STORAGE;
}

/** The names of the attributes that the save stamps: no user ever changes them. */
export function stampedNames(attributes: readonly Pick<AttributeDefinition, 'name' | 'datatype'>[]): string[] {
  return attributes.filter((attribute) => storedDatatypeOf(attribute.datatype).stamp).map(({ name }) => name);
}
