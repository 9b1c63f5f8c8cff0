// Dates are read and written by format letters:
//   Y four-digit year, y year of one or two digits (above 50 is 19xx, else 20xx),
//   m two-digit month, n month of one or two digits, d two-digit day, j day of one or two digits,
//   G hour 0-23 of one or two digits, H two-digit hour, i two-digit minutes, s two-digit seconds.
// Every other character stands for itself. Dates are local times: the stored texts carry no zone.

/** How timestamps are stored. */
export const TIMESTAMP_FORMAT = 'Y-m-d H:i:s';
/** How dates are shown. */
export const DISPLAY_DATE_FORMAT = 'd.m.Y';

const DAY_MONTH_YEAR_ORDERS = ['d?m?Y', 'd?m?y', 'j?n?y', 'j?n?Y', 'd?n?y', 'd?n?Y'];

/** The formats a date text is read with, tried in this order; the first that matches the whole text wins. */
export const DATE_FORMATS: readonly string[] = [
  'Y-m-d G:i:s',
  ...['.', '-', '/'].flatMap((separator) => DAY_MONTH_YEAR_ORDERS.map((order) => order.replaceAll('?', separator))),
];

type FieldLetter = 'Y' | 'y' | 'm' | 'n' | 'd' | 'j' | 'G' | 'H' | 'i' | 's';

const FIELD_PATTERNS: Record<FieldLetter, string> = {
  Y: '\\d{4}',
  y: '\\d{1,2}',
  m: '\\d{2}',
  n: '\\d{1,2}',
  d: '\\d{2}',
  j: '\\d{1,2}',
  G: '\\d{1,2}',
  H: '\\d{2}',
  i: '\\d{2}',
  s: '\\d{2}',
};

function isFieldLetter(character: string): character is FieldLetter {
  return Object.hasOwn(FIELD_PATTERNS, character);
}

interface CompiledFormat {
  pattern: RegExp;
  letters: FieldLetter[];
}

const compiledFormats = new Map<string, CompiledFormat>();

function compile(format: string): CompiledFormat {
  const cached = compiledFormats.get(format);
  if (cached) return cached;
  const letters: FieldLetter[] = [];
  let source = '';
  for (const character of format) {
    if (isFieldLetter(character)) {
      letters.push(character);
      source += `(${FIELD_PATTERNS[character]})`;
    } else {
      source += character.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
    }
  }
  const compiled = { pattern: new RegExp(`^${source}$`, 'i'), letters };
  compiledFormats.set(format, compiled);
  return compiled;
}

function twoDigitYear(value: number): number {
  return value > 50 ? 1900 + value : 2000 + value;
}

/** Reads the text with one format; day and month out of range roll over, time fields out of range do not read. */
function parseWithFormat(text: string, format: string): Date | undefined {
  const { pattern, letters } = compile(format);
  const match = pattern.exec(text);
  if (!match) return undefined;
  const fields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  letters.forEach((letter, index) => {
    const value = Number(match[index + 1]);
    if (letter === 'Y') fields.year = value;
    else if (letter === 'y') fields.year = twoDigitYear(value);
    else if (letter === 'm' || letter === 'n') fields.month = value;
    else if (letter === 'd' || letter === 'j') fields.day = value;
    else if (letter === 'G' || letter === 'H') fields.hour = value;
    else if (letter === 'i') fields.minute = value;
    else fields.second = value;
  });
  if (fields.hour > 23 || fields.minute > 59 || fields.second > 59) return undefined;
  const date = new Date(0);
  // setFullYear rather than the constructor: it takes years below 100 as they are and rolls days and months over.
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, 0);
  return date;
}

/** The date of the first format that matches the whole text (letter case ignored), or `undefined`. */
export function parseDate(text: string, formats: readonly string[] = DATE_FORMATS): Date | undefined {
  for (const format of formats) {
    const date = parseWithFormat(text, format);
    if (date) return date;
  }
  return undefined;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatField(date: Date, letter: FieldLetter): string {
  switch (letter) {
    case 'Y':
      return pad(date.getFullYear(), 4);
    case 'y':
      return pad(date.getFullYear() % 100, 2);
    case 'm':
      return pad(date.getMonth() + 1, 2);
    case 'n':
      return String(date.getMonth() + 1);
    case 'd':
      return pad(date.getDate(), 2);
    case 'j':
      return String(date.getDate());
    case 'G':
      return String(date.getHours());
    case 'H':
      return pad(date.getHours(), 2);
    case 'i':
      return pad(date.getMinutes(), 2);
    case 's':
      return pad(date.getSeconds(), 2);
  }
}

/** The date written with the format's letters, e.g. `TIMESTAMP_FORMAT` or `DISPLAY_DATE_FORMAT`. */
export function formatDate(date: Date, format: string): string {
  let text = '';
  for (const character of format) text += isFieldLetter(character) ? formatField(date, character) : character;
  return text;
}

/** Units of date arithmetic, by their codes: milliseconds, seconds, minutes, hours, days, months, years. */
export type DateUnit = 'ms' | 's' | 'mi' | 'h' | 'd' | 'mo' | 'y';

const UNIT_MILLISECONDS: Record<Exclude<DateUnit, 'mo' | 'y'>, number> = {
  ms: 1,
  s: 1000,
  mi: 60 * 1000,
  h: 60 * 60 * 1000,
  d: 24 * 60 * 60 * 1000,
};

const DATE_UNITS: readonly DateUnit[] = ['ms', 's', 'mi', 'h', 'd', 'mo', 'y'];

/** The unit named by a code in any letter case, or `undefined` for an unknown code. */
export function parseDateUnit(code: string): DateUnit | undefined {
  const lowerCode = code.toLowerCase();
  return DATE_UNITS.find((unit) => unit === lowerCode);
}

function daysInMonth(year: number, monthIndex: number): number {
  const lastDay = new Date(0);
  lastDay.setFullYear(year, monthIndex + 1, 0);
  return lastDay.getDate();
}

/**
 * The date moved by a whole number of units. Days are fixed spans of 24 hours; months and years keep
 * the day of month where the target month has it and take its last day otherwise (31 January + 1 month
 * is the last day of February).
 */
export function addToDate(date: Date, amount: number, unit: DateUnit): Date {
  if (unit !== 'mo' && unit !== 'y') return new Date(date.getTime() + amount * UNIT_MILLISECONDS[unit]);
  const months = date.getFullYear() * 12 + date.getMonth() + (unit === 'y' ? amount * 12 : amount);
  const year = Math.floor(months / 12);
  const monthIndex = months - year * 12;
  const result = new Date(date.getTime());
  result.setFullYear(year, monthIndex, Math.min(date.getDate(), daysInMonth(year, monthIndex)));
  return result;
}
