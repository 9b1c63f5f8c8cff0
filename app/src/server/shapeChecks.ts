import { INVALID_ANSWER, ServerError } from './serverError';
import type { WireId } from '@korvella/protocol/wireTypes';

/**
 * A check of one part of a server answer: gives the value back, now typed, or rejects the
 * whole answer with a `ServerError` of kind `answer` whose text the screens show. `at`
 * names the part for the error's cause (for the error log).
 */
export type Shape<T> = (value: unknown, at: string) => T;

function mismatch(at: string, expected: string): never {
  throw new ServerError('answer', INVALID_ANSWER, undefined, `${at}: ${expected} erwartet`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text: Shape<string> = (value, at) => (typeof value === 'string' ? value : mismatch(at, 'Text'));

export const bool: Shape<boolean> = (value, at) => (typeof value === 'boolean' ? value : mismatch(at, 'true/false'));

export const num: Shape<number> = (value, at) =>
  typeof value === 'number' && Number.isFinite(value) ? value : mismatch(at, 'Zahl');

/** An id or flag: the server sends texts, a number is taken as well. */
export const id: Shape<WireId> = (value, at) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : mismatch(at, 'Id');

export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return (value, at) => (value === null ? null : shape(value, at));
}

/** A member that may be missing; when present it must fit. */
export function optional<T>(shape: Shape<T>): Shape<T | undefined> {
  return (value, at) => (value === undefined ? undefined : shape(value, at));
}

export function oneOf<A, B>(first: Shape<A>, second: Shape<B>, expected: string): Shape<A | B> {
  return (value, at) => {
    try {
      return first(value, at);
    } catch {
      try {
        return second(value, at);
      } catch {
        return mismatch(at, expected);
      }
    }
  };
}

export function list<T>(entry: Shape<T>): Shape<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) return mismatch(at, 'Liste');
    value.forEach((item, index) => entry(item, `${at}[${index}]`));
    return value as T[];
  };
}

/** An object keyed by ids or names, each value fitting `entry`; with `allowEmptyList`, `[]` stands for none. */
function keyedBy<T>(entry: Shape<T>, allowEmptyList: boolean): Shape<Record<string, T>> {
  return (value, at) => {
    if (allowEmptyList && Array.isArray(value) && value.length === 0) return value as unknown as Record<string, T>;
    if (!isPlainObject(value)) return mismatch(at, 'Objekt');
    for (const [key, item] of Object.entries(value)) entry(item, `${at}.${key}`);
    return value as Record<string, T>;
  };
}

export const keyed = <T>(entry: Shape<T>): Shape<Record<string, T>> => keyedBy(entry, false);

/** A keyed object that the server sends as an empty list when it has no entries. */
export const keyedOrEmpty = <T>(entry: Shape<T>): Shape<Record<string, T> | []> =>
  keyedBy(entry, true) as Shape<Record<string, T> | []>;

/**
 * An object whose listed members fit their checks. Members not listed are not read by the
 * app (or are stored whole) and pass unchecked, so the answer is given back as it came.
 */
export function fields<T>(members: { [K in keyof T]?: Shape<T[K]> }): Shape<T> {
  return (value, at) => {
    if (!isPlainObject(value)) return mismatch(at, 'Objekt');
    for (const [name, check] of Object.entries(members) as [string, Shape<unknown>][]) {
      check(value[name], `${at}.${name}`);
    }
    return value as T;
  };
}
