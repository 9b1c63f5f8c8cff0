import { formatDate, TIMESTAMP_FORMAT } from '../core';
import type { InspectionUser } from '@korvella/protocol/wireTypes';

/** The signed-in user as written into user-name fields: "Anna Berg (aberg)"; empty without a user. */
export function userText(user: InspectionUser | undefined): string {
  return user ? `${user.prename} ${user.lastname} (${user.username})` : '';
}

/** The local time as a timestamp text "2015-10-07 08:08:07". */
export function timestampText(milliseconds: number): string {
  return formatDate(new Date(milliseconds), TIMESTAMP_FORMAT);
}

/** The timestamp text the server stores for "no date". */
export const NO_TIMESTAMP = '0000-00-00 00:00:00';

const UNSET_STAMPS = new Set([NO_TIMESTAMP, '1970-01-01 01:00:00']);
const STAMP_SHAPE = /\d*-\d*-\d* \d*:\d*:\d*/;

/** True when the value holds a real timestamp, not an empty or placeholder one. */
export function dateIsSet(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value);
  return text !== '' && !UNSET_STAMPS.has(text) && STAMP_SHAPE.test(text);
}
