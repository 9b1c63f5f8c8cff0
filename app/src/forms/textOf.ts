/** A row's value or label as text; none (null or undefined) is the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
