// Ids travel as decimal integer texts (or numbers) and may be negative. Every id is parsed here before it
// reaches a query or a file path, so nothing the client sends is ever pasted into either.
const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

/** The integer an id names, or undefined when the value is not a strict decimal integer. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !INTEGER_TEXT.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) && value !== '-0' ? id : undefined;
}
