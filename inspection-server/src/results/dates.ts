// Record dates are stored as local times without a zone ("2023-05-09 09:15:00", or typed as
// "9.5.2023"); the console shows and writes them the German way, as the app's form does.

/** The stamp the devices store for "no date". */
const NO_DATE = '0000-00-00 00:00:00';

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const STORED = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const TYPED = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4}|\d{1,2})$/;

function twoDigitYear(value: number): number {
  return value > 50 ? 1900 + value : 2000 + value;
}

function checked(parts: DateParts): DateParts | undefined {
  const { month, day, hour, minute, second } = parts;
  const valid = month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59;
  return valid ? parts : undefined;
}

/** The parts of a stored or typed date text; undefined for the empty stamp or a text that is no date. */
function readDate(value: unknown): DateParts | undefined {
  if (typeof value !== 'string' || value.trim() === NO_DATE) return undefined;
  const text = value.trim();
  const stored = STORED.exec(text);
  if (stored) {
    const [year, month, day, hour, minute, second] = stored.slice(1).map((part) => Number(part ?? 0)) as number[];
    return checked({ year, month, day, hour, minute, second } as DateParts);
  }
  const typed = TYPED.exec(text);
  if (!typed) return undefined;
  const [day, month, year] = typed.slice(1).map(Number) as [number, number, number];
  const fullYear = (typed[3] as string).length === 4 ? year : twoDigitYear(year);
  return checked({ year: fullYear, month, day, hour: 0, minute: 0, second: 0 });
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "09.05.2023"; empty when the value is no date. */
export function germanDate(value: unknown): string {
  const parts = readDate(value);
  return parts ? `${pad(parts.day)}.${pad(parts.month)}.${pad(parts.year, 4)}` : '';
}

/** "09.05.2023 09:15:00"; empty when the value is no date. */
export function germanDateTime(value: unknown): string {
  const parts = readDate(value);
  if (!parts) return '';
  return `${germanDate(value)} ${pad(parts.hour)}:${pad(parts.minute)}:${pad(parts.second)}`;
}

/** The date as yyyy-mm-dd in the server's local time, as download names carry it. */
export function isoDay(milliseconds: number): string {
  const date = new Date(milliseconds);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
