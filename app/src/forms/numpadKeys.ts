/** The keys of the number pad. */
export type NumpadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '00' | '.' | 'delete' | 'ok';

export interface NumpadSettings {
  /** One decimal point at most. */
  singleDot: boolean;
  /** Whole numbers only: the pad has "00" instead of "."; closing keeps the integer part. */
  disableFloatValues: boolean;
}

/** The pad's rows in reading order; the "ok" key spans the rows below its own. */
export function numpadRows(settings: NumpadSettings): NumpadKey[][] {
  return [
    ['7', '8', '9', 'delete'],
    ['4', '5', '6', 'ok'],
    ['1', '2', '3'],
    ['0', settings.disableFloatValues ? '00' : '.'],
  ];
}

/** What the pad holds: the text typed so far, and whether it is still the prefilled value shown selected. */
export interface NumpadInput {
  text: string;
  /** The next digit, point or delete replaces the text, as typing over a selected value does. */
  selected: boolean;
}

/** The pad opens on the field's value, shown selected when there is one. */
export function startInput(text: string): NumpadInput {
  return { text, selected: text !== '' };
}

/** The input after a key press: on a selected value every key but "ok" starts from the empty text. */
export function typeKey(input: NumpadInput, key: NumpadKey, settings: NumpadSettings): NumpadInput {
  const from = input.selected && key !== 'ok' ? '' : input.text;
  return { text: pressKey(from, key, settings), selected: false };
}

/** The text after a key press on the text `text`. */
export function pressKey(text: string, key: NumpadKey, settings: NumpadSettings): string {
  switch (key) {
    case 'delete':
      return text.slice(0, -1);
    case 'ok':
      return text.endsWith('.') ? text.slice(0, -1) : text;
    case '.':
      if (settings.disableFloatValues) return text;
      if (!settings.singleDot) return `${text}.`;
      if (text.includes('.')) return text;
      return text === '' ? '0.' : `${text}.`;
    case '0':
    case '00':
      return text === '' ? '0' : text + key;
    default:
      return text + key;
  }
}

/**
 * What the number field keeps when the pad closes: an empty text stays empty (a cleared number is
 * no number, not 0); otherwise the text read as a number (an unreadable one reads as 0), its integer
 * part on a whole-number pad, otherwise with exactly two decimals.
 */
export function closingValue(text: string, settings: NumpadSettings): string {
  if (text.trim() === '') return '';
  const read = Number.parseFloat(text);
  const number = Number.isFinite(read) ? read : 0;
  if (settings.disableFloatValues) return String(Math.trunc(number) || 0);
  return number.toFixed(2);
}

/**
 * The pad key a key of a hardware keyboard stands for: digits, the point (or comma), Backspace
 * and Enter; any other key is none.
 */
export function keyboardKey(key: string): NumpadKey | undefined {
  if (/^[0-9]$/.test(key)) return key as NumpadKey;
  if (key === '.' || key === ',' || key === 'Decimal') return '.';
  if (key === 'Backspace' || key === 'Delete') return 'delete';
  if (key === 'Enter') return 'ok';
  return undefined;
}
