import { sameId } from '../core';
import type { AttributeDefinition } from '@korvella/protocol/wireTypes';

/** A value as the empty-required rules read it: numbers count as their digits. */
function asText(value: unknown): unknown {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
}

/**
 * Whether a required lockable value is missing: not a non-empty text; for `int` also a text that
 * does not read as a whole number or reads as 0; for `datetime` also one that begins with
 * 0000-00-00 or 1970-01-01 (the store's forms of "no date").
 */
export function isEmptyRequiredValue(datatype: string, stored: unknown): boolean {
  const value = asText(stored);
  if (typeof value !== 'string' || value === '') return true;
  if (datatype === 'int') {
    const whole = Number.parseInt(value, 10);
    return !Number.isFinite(whole) || whole === 0;
  }
  if (datatype === 'datetime') return value.startsWith('0000-00-00') || value.startsWith('1970-01-01');
  return false;
}

/** What the lock rules read of an attribute definition. */
export type LockableAttribute = Pick<AttributeDefinition, 'lockable' | 'required'> & { datatype?: unknown };

/**
 * Whether a locked record keeps the stored value of this attribute: every lockable attribute does,
 * except a required one whose stored value counts as empty by the lock's own rules (that one may
 * still be filled once). The form shows such a value read-only and the save merge keeps it.
 */
export function keepsLockedValue(
  recordLocked: unknown,
  attribute: LockableAttribute | undefined,
  stored: unknown,
): boolean {
  if (!attribute || !sameId(recordLocked, 1) || !sameId(attribute.lockable, 1)) return false;
  if (!sameId(attribute.required, 1)) return true;
  return !isEmptyRequiredValue(String(attribute.datatype ?? ''), stored);
}
