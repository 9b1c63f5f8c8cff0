/*
 * Compares `md5` with Node's own digest of the expected bytes, so line-break handling and UTF-8
 * encoding are tested apart from the hash itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5, utf8_encode } from './md5';

const referenceMd5 = (bytes: Uint8Array | string) => createHash('md5').update(bytes).digest('hex');

describe('md5', () => {
  it.each([
    ['CR LF', 'zeile 1\r\nzeile 2\r\n'],
    ['lone CR', 'zeile 1\rzeile 2\r'],
    ['mixed', 'zeile 1\r\nzeile 2\r'],
  ])('digests %s line breaks as LF', (_name, text) => {
    // One reference serves all three rows, because each text must shrink to the same LF form
    // before it is hashed.
    expect(md5(text)).toBe(referenceMd5('zeile 1\nzeile 2\n'));
  });

  it('digests a character outside the basic plane as its four UTF-8 bytes', () => {
    // The emoji is two UTF-16 units; encoding each half separately would not give these four
    // bytes.
    const bytes = utf8_encode('a😀');
    expect(Array.from(bytes)).toEqual([0x61, 0xf0, 0x9f, 0x98, 0x80]);
    expect(md5('a😀')).toBe(referenceMd5(Buffer.from([0x61, 0xf0, 0x9f, 0x98, 0x80])));
  });

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['testkonto', referenceMd5('testkonto')],
    ['Prüfung', referenceMd5(Buffer.from('Prüfung', 'utf8'))],
  ])('digests %j as 32 lower-case hex digits', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });
});
