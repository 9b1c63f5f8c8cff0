import { describe, expect, it } from 'vitest';
import { encodeLogText, logRequestUrl } from './logRequest';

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
