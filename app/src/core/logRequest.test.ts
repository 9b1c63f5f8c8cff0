/*
 * Checks how log texts are encoded and how the address is built from them. The first two groups
 * compare exact strings. The last one turns to the length limit and reads cut addresses back
 * through `URL`, so that markers and surviving text are judged after decoding.
 */
import { describe, expect, it } from 'vitest';
import { encodeLogText, LOG_CUT_MARKER, logRequestUrl, MAX_LOG_URL_LENGTH } from './logRequest';

describe('encodeLogText', () => {
  it('keeps the characters an address may hold, like encodeURI', () => {
    const kept = "AZaz09-_.!~*'();,/?:@$";
    expect(encodeLogText(kept)).toBe(kept);
  });

  it.each([
    [' ', '%20'],
    ['\n', '%0A'],
    ['%', '%25'],
    ['"{}[]', '%22%7B%7D%5B%5D'],
    ['ä', '%C3%A4'],
    ['😀', '%F0%9F%98%80'],
    // Kept by a whole-address encoding, but they would split or cut off the query value.
    ['&', '%26'],
    ['=', '%3D'],
    ['+', '%2B'],
    ['#', '%23'],
    // A lone surrogate half has no UTF-8 form; encodeURI would throw on it.
    ['\uD83D', '%EF%BF%BD'],
  ])('writes %j as %s', (text, encoded) => {
    expect(encodeLogText(text)).toBe(encoded);
  });
});

describe('logRequestUrl', () => {
  it.each([
    ['without details', undefined, 'https://srv.example/api/log?message=Fehler%20a%26b'],
    [
      'with details',
      '{\n "a": 1\n}',
      'https://srv.example/api/log?message=Fehler%20a%26b&obj=%7B%0A%20%22a%22:%201%0A%7D',
    ],
  ])('builds the address %s', (_case, details, expected) => {
    expect(logRequestUrl('https://srv.example/api/', 'Fehler a&b', details)).toBe(expected);
  });
});

describe('logRequestUrl for long entries', () => {
  const serverUrl = 'https://srv.example/api/';
  const parts = (url: string) => new URL(url).searchParams;
  // Each `ä` takes six characters once encoded (%C3%A4), so 5000 of them need 30000, far beyond
  // the limit of 8000.
  const long = (length: number) => 'ä'.repeat(length);

  // In the last row the message may use 8000 - 36 (start) - 35 (`&obj=` and marker) = 7929
  // characters. It fills 7926, which leaves the details 33: room for the 30-character marker but
  // for no `ä`, so `obj` is the marker alone.
  it.each([
    ['long details, short message', 'Fehler', long(5000), 'Fehler', true],
    ['a long message without details', long(5000), undefined, undefined, false],
    ['a long message and long details', long(5000), long(5000), undefined, true],
  ])(
    'cuts %s to the limit with a visible marker, details first',
    (_case, message, details, keptMessage, cutDetails) => {
      const url = logRequestUrl(serverUrl, message, details);
      expect(url.length).toBeLessThanOrEqual(MAX_LOG_URL_LENGTH);
      // Still a valid address: no escape was split.
      const query = parts(url);
      if (keptMessage !== undefined) expect(query.get('message')).toBe(keptMessage);
      else expect(query.get('message')?.endsWith(LOG_CUT_MARKER)).toBe(true);
      if (cutDetails) expect(query.get('obj')?.endsWith(LOG_CUT_MARKER)).toBe(true);
      else expect(query.has('obj')).toBe(false);
      // `searchParams` decodes leniently, whereas `decodeURIComponent` throws on an escape cut in
      // half, so a split character fails here.
      expect(decodeURIComponent(url.split('?')[1] ?? '')).not.toContain('\uFFFD');
    },
  );

  it('keeps an address that just fits whole', () => {
    const start = `${serverUrl}log?message=`;
    // The start is 36 characters long, so 7964 `x` fill the address to exactly 8000, which the
    // inclusive limit still accepts.
    const message = 'x'.repeat(MAX_LOG_URL_LENGTH - start.length);
    expect(logRequestUrl(serverUrl, message)).toBe(start + message);
  });
});
