import { isoDay } from '../dates.js';

// Downloads are named "<project>_<inspection>_<yyyy-mm-dd>.<ext>" after the project's and the
// inspection's names. The header carries the name twice: as UTF-8 (`filename*`) and, for clients that
// read only `filename`, in plain ASCII.

const UNSAFE = /[\p{Cc}\\/:*?"<>|\u200E\u200F\u202A-\u202E\u2066-\u2069]+/gu;
const TRANSLITERATION: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', Ä: 'Ae', Ö: 'Oe', Ü: 'Ue', ß: 'ss' };

/** A name as a part of a file name: no folder marks or control characters, blanks as "_". */
function namePart(name: string, fallback: string): string {
  const part = name.replace(UNSAFE, ' ').trim().replace(/\s+/g, '_').replace(/^\.+/, '').slice(0, 80);
  return part === '' ? fallback : part;
}

/** The download's file name. */
export function downloadName(projectName: string, inspectionName: string, now: number, extension: string): string {
  return `${namePart(projectName, 'Projekt')}_${namePart(inspectionName, 'Kontrollgang')}_${isoDay(now)}.${extension}`;
}

/** The name in printable ASCII: umlauts written out, other letters and marks as "_". */
function asciiName(name: string): string {
  return name
    .replace(/[äöüÄÖÜß]/g, (letter) => TRANSLITERATION[letter] ?? '_')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\%]/g, '_');
}

/** The `Content-Disposition` of an attachment of this name. */
export function contentDisposition(name: string): string {
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${asciiName(name)}"; filename*=UTF-8''${encoded}`;
}
