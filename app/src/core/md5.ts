import { md5 as md5Digest } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The UTF-8 bytes of the text with its line breaks made uniform (CR LF and lone CR become LF). */
export function utf8_encode(text: string): Uint8Array {
  return new TextEncoder().encode(text.replace(/\r\n?/g, '\n'));
}

/** MD5 of `utf8_encode(text)` as 32 lower-case hexadecimal digits; the server's password digests are made this way. */
export function md5(text: string): string {
  return bytesToHex(md5Digest(utf8_encode(text)));
}
