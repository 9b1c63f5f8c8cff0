/**
 * A record field as text, or null when the record has no value. The index keeps every value as
 * text, so a number that the server sent as a number compares like its text form ("1" and 1).
 */
export function fieldText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
