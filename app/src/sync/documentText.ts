// A stored document's JSON text taken apart into the records of the export without parsing it: the
// store writes every body with `JSON.stringify`, so the text of a record without its `sub_records` is
// the very text `JSON.stringify` would make of the parsed record with `sub_records` taken off. Cutting
// the text is much cheaper than parsing it and turning every record back into text. Any shape this
// scanner does not know (or text that `JSON.stringify` would not have written) answers `undefined`,
// and the caller parses the document the ordinary way.

/** A record found in the text: its own JSON text without `sub_records`, and its ids as stored. */
interface RecordText {
  text: string;
  objectId: unknown;
  recordId: unknown;
}

export interface DocumentRecords {
  root: RecordText;
  /** Every descendant, depth first, children before their parents and child lists in ascending object id. */
  descendants: RecordText[];
}

const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const BACKSLASH = 92;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

const SUB_RECORDS = '"sub_records"';
const OBJECT_ID = '"object_id"';
const RECORD_ID = '"record_id"';

/** A key the engine keeps as an array index, so that text order is ascending numeric order. */
const INDEX_KEY = /^"(?:0|[1-9]\d{0,8})"$/;

/** Thrown inside the scanner for a shape it does not know; never leaves this module. */
const UNKNOWN_SHAPE = new Error('unbekannte Form');

/** The records of the document's JSON text, or `undefined` when the document must be parsed instead. */
export function documentRecords(text: string): DocumentRecords | undefined {
  const descendants: RecordText[] = [];
  try {
    if (text.charCodeAt(0) !== OPEN_BRACE) return undefined;
    const { end, record } = readRecord(text, 0, descendants);
    return end === text.length ? { root: record, descendants } : undefined;
  } catch (error) {
    if (error === UNKNOWN_SHAPE) return undefined;
    throw error;
  }
}

/** Where the string whose opening quote stands at `quote` ends: the index after its closing quote. */
function stringEnd(text: string, quote: number): number {
  let from = quote + 1;
  for (;;) {
    const end = text.indexOf('"', from);
    if (end < 0) throw UNKNOWN_SHAPE;
    let backslashes = 0;
    for (let i = end - 1; text.charCodeAt(i) === BACKSLASH; i--) backslashes++;
    if (backslashes % 2 === 0) return end + 1;
    from = end + 1;
  }
}

/** Where the value that begins at `start` ends. */
function valueEnd(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === QUOTE) return stringEnd(text, start);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) i = stringEnd(text, i) - 1;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && --depth === 0) return i + 1;
    }
    throw UNKNOWN_SHAPE;
  }
  let i = start;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET) break;
  }
  if (i === start) throw UNKNOWN_SHAPE;
  return i;
}

/** True when the member key standing at `start` and ending at `end` is `key`. */
const isKey = (text: string, start: number, end: number, key: string) =>
  end - start === key.length && text.startsWith(key, start);

/**
 * Reads the record object that begins at `start`; its descendants go to `descendants` before it is
 * answered, so a caller that adds the record after them keeps children before parents.
 */
function readRecord(text: string, start: number, descendants: RecordText[]): { end: number; record: RecordText } {
  let objectId: unknown;
  let recordId: unknown;
  let cut: [number, number] | undefined;
  let i = start + 1;
  if (text.charCodeAt(i) === CLOSE_BRACE) {
    return { end: i + 1, record: { text: text.slice(start, i + 1), objectId, recordId } };
  }
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) throw UNKNOWN_SHAPE;
    const keyEnd = stringEnd(text, i);
    if (text.charCodeAt(keyEnd) !== COLON) throw UNKNOWN_SHAPE;
    const valueStart = keyEnd + 1;
    let end: number;
    if (isKey(text, i, keyEnd, SUB_RECORDS)) {
      if (cut) throw UNKNOWN_SHAPE;
      end = readSubRecords(text, valueStart, descendants);
      // The member goes with the comma before it, or after it when it is the first one.
      const first = i === start + 1;
      cut = first ? [i, text.charCodeAt(end) === COMMA ? end + 1 : end] : [i - 1, end];
    } else {
      end = valueEnd(text, valueStart);
      if (isKey(text, i, keyEnd, OBJECT_ID)) objectId = JSON.parse(text.slice(valueStart, end));
      else if (isKey(text, i, keyEnd, RECORD_ID)) recordId = JSON.parse(text.slice(valueStart, end));
    }
    const next = text.charCodeAt(end);
    if (next === CLOSE_BRACE) {
      const recordEnd = end + 1;
      const own = cut ? text.slice(start, cut[0]) + text.slice(cut[1], recordEnd) : text.slice(start, recordEnd);
      return { end: recordEnd, record: { text: own, objectId, recordId } };
    }
    if (next !== COMMA) throw UNKNOWN_SHAPE;
    i = end + 1;
  }
}

/**
 * Reads the `sub_records` value that begins at `start`: an object of child lists by object id, kept
 * in ascending id order. An array, null, a number or a boolean holds no children; a list of null holds
 * none either. Anything else is left to the parsed way.
 */
function readSubRecords(text: string, start: number, descendants: RecordText[]): number {
  const first = text.charCodeAt(start);
  if (first === OPEN_BRACKET) return valueEnd(text, start);
  if (first !== OPEN_BRACE) {
    if (first === QUOTE && text.charCodeAt(start + 1) !== QUOTE) throw UNKNOWN_SHAPE;
    return valueEnd(text, start);
  }
  let i = start + 1;
  if (text.charCodeAt(i) === CLOSE_BRACE) return i + 1;
  let previousId = -1;
  for (;;) {
    const keyEnd = stringEnd(text, i);
    const key = text.slice(i, keyEnd);
    const objectId = Number(key.slice(1, -1));
    if (!INDEX_KEY.test(key) || objectId <= previousId || text.charCodeAt(keyEnd) !== COLON) throw UNKNOWN_SHAPE;
    previousId = objectId;
    const end = readChildList(text, keyEnd + 1, descendants);
    const next = text.charCodeAt(end);
    if (next === CLOSE_BRACE) return end + 1;
    if (next !== COMMA) throw UNKNOWN_SHAPE;
    i = end + 1;
  }
}

/** Reads a list of child records, each after its own descendants. */
function readChildList(text: string, start: number, descendants: RecordText[]): number {
  if (text.startsWith('null', start)) return start + 4;
  if (text.charCodeAt(start) !== OPEN_BRACKET) throw UNKNOWN_SHAPE;
  let i = start + 1;
  if (text.charCodeAt(i) === CLOSE_BRACKET) return i + 1;
  for (;;) {
    if (text.charCodeAt(i) !== OPEN_BRACE) throw UNKNOWN_SHAPE;
    const { end, record } = readRecord(text, i, descendants);
    descendants.push(record);
    const next = text.charCodeAt(end);
    if (next === CLOSE_BRACKET) return end + 1;
    if (next !== COMMA) throw UNKNOWN_SHAPE;
    i = end + 1;
  }
}
