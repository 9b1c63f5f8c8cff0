import type { JsonObject } from '../json.js';

// The first bytes of a body, read as the operation will read the whole of it: a JSON object, URL-encoded
// form fields (the field `raw` holding the JSON text of all parameters), or the fields and the file part
// of a multipart form. Only what stands whole in those bytes counts: a member or field that may go on
// beyond them is left out.

/** What the start of a body names: its parameters, and the file name of its part `file` (uploads). */
export interface BodyHead {
  params: JsonObject;
  fileName?: string;
}

const JSON_STRING = /"(?:[^"\\]|\\.)*"/y;
const JSON_SCALAR = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
const WHITESPACE = /\s*/y;

/** A JSON text read from a position on, which may end anywhere. */
class JsonPrefix {
  private at = 0;

  constructor(private readonly text: string) {}

  /** The top-level members with a whole string, number, true, false or null value; later ones win. */
  members(): JsonObject {
    const members: JsonObject = {};
    if (!this.take('{')) return members;
    for (;;) {
      const name = this.string();
      if (name === undefined || !this.take(':')) return members;
      this.skipWhitespace();
      const first = this.text[this.at];
      const value = first === '{' || first === '[' ? this.skipNested() : this.scalar();
      if (value === undefined) return members;
      if (value !== SKIPPED) members[name] = value;
      if (!this.take(',')) return members;
    }
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  private take(mark: string): boolean {
    this.skipWhitespace();
    if (this.text[this.at] !== mark) return false;
    this.at += 1;
    return true;
  }

  private match(pattern: RegExp): string | undefined {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text)?.[0];
    if (found !== undefined) this.at = pattern.lastIndex;
    return found;
  }

  private string(): string | undefined {
    this.skipWhitespace();
    const quoted = this.match(JSON_STRING);
    if (quoted === undefined) return undefined;
    try {
      return JSON.parse(quoted) as string;
    } catch {
      return undefined;
    }
  }

  /** A scalar counts only when something follows it: a number at the very end may go on. */
  private scalar(): string | number | boolean | null | undefined {
    if (this.text[this.at] === '"') return this.string();
    const literal = this.match(JSON_SCALAR);
    if (literal === undefined || this.at >= this.text.length) return undefined;
    return JSON.parse(literal) as number | boolean | null;
  }

  /** Steps over an object or list; undefined when it does not end within the text. */
  private skipNested(): typeof SKIPPED | undefined {
    let depth = 0;
    while (this.at < this.text.length) {
      const char = this.text[this.at];
      if (char === '"') {
        if (this.string() === undefined) return undefined;
        continue;
      }
      if (char === '{' || char === '[') depth += 1;
      if (char === '}' || char === ']') depth -= 1;
      this.at += 1;
      if (depth === 0) return SKIPPED;
    }
    return undefined;
  }
}

const SKIPPED = Symbol('skipped');

/**
 * Percent-decoding that accepts a value cut off anywhere (the head may end inside an escape). A run of
 * escapes is decoded as UTF-8 bytes; characters sent as they are (the app escapes only "%", "&" and "+")
 * stay as they are.
 */
function percentDecoded(text: string): string {
  return text
    .replace(/\+/g, ' ')
    .replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'));
}

/** Form fields (the first of a name counts), with the members of the JSON text in `raw` on top. */
function formHead(text: string, complete: boolean): JsonObject {
  const fields: JsonObject = {};
  let rawMembers: JsonObject = {};
  const parts = text.split('&');
  for (const [index, field] of parts.entries()) {
    const whole = complete || index < parts.length - 1;
    const separator = field.indexOf('=');
    const name = percentDecoded(separator < 0 ? field : field.slice(0, separator));
    const value = percentDecoded(separator < 0 ? '' : field.slice(separator + 1));
    if (name === 'raw' && !('raw' in fields)) rawMembers = new JsonPrefix(value).members();
    if (whole && !(name in fields)) fields[name] = value;
  }
  delete fields.raw;
  return { ...fields, ...rawMembers };
}

function boundaryOf(contentType: string): string | undefined {
  return /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i
    .exec(contentType)
    ?.slice(1)
    .find((value) => value !== undefined);
}

function dispositionParam(headers: string, param: string): string | undefined {
  const pattern = new RegExp(`;\\s*${param}="((?:[^"\\\\]|\\\\.)*)"`, 'i');
  return pattern.exec(headers)?.[1];
}

/** The whole text fields of a multipart form and the file name of its first part `file`. */
function multipartHead(text: string, complete: boolean, boundary: string): BodyHead {
  const params: JsonObject = {};
  let fileName: string | undefined;
  const delimiter = `--${boundary}`;
  const parts = text.split(delimiter).slice(1);
  for (const [index, part] of parts.entries()) {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) break;
    const headers = part.slice(0, headerEnd);
    const name = dispositionParam(headers, 'name');
    const file = dispositionParam(headers, 'filename');
    if (file !== undefined) {
      if (name === 'file' && fileName === undefined) fileName = file;
    } else if (name !== undefined && (complete || index < parts.length - 1) && !(name in params)) {
      // A field is whole once the next delimiter has come (or the body has ended); its value ends before
      // the line break.
      params[name] = part.slice(headerEnd + 4).replace(/\r\n$/, '');
    }
  }
  return fileName === undefined ? { params } : { params, fileName };
}

/**
 * What the first bytes of a body name. `complete` tells whether they are the whole body; a multipart
 * form is read as one only when it is declared as form data, as the upload reads it.
 */
export function bodyHead(head: string, complete: boolean, contentType = ''): BodyHead {
  const boundary = /^multipart\/form-data\b/i.test(contentType) ? boundaryOf(contentType) : undefined;
  if (boundary !== undefined) return multipartHead(head, complete, boundary);
  const trimmed = head.trimStart();
  if (trimmed.startsWith('{')) return { params: new JsonPrefix(trimmed).members() };
  return { params: formHead(trimmed, complete) };
}
