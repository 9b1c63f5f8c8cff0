import type { CoordinateInput } from './coordinateTypes';

/**
 * Reads a number the way typed positions are read: a text is taken as a decimal number with a point as
 * separator, up to the first character that cannot continue it, so "49,5" reads as 49. Nothing, a text
 * without a leading number and non-finite values read as no number.
 */
export function readNumber(input: CoordinateInput): number | undefined {
  const value = typeof input === 'string' ? Number.parseFloat(input) : input;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Reads an input of the coordinate conversions. Besides what `readNumber` rejects, the number zero counts
 * as empty: a record whose position was never set holds 0 or the empty text, and neither is a place.
 */
export function readCoordinate(input: CoordinateInput): number | undefined {
  if (input === 0) return undefined;
  return readNumber(input);
}
