/*
 * Checks how `bodyHead` reads parameters from the beginning of a request body before the rest has
 * arrived. The second argument says whether the text is the whole body; if it is not, a value that
 * could continue must be left out. The tables cover JSON, form fields, the app's `raw` field and
 * multipart forms, the last chosen by the content type passed as third argument.
 */
import { describe, expect, it } from 'vitest';
import { bodyHead } from './bodyHead.js';

const raw = (members: object) => `raw=${encodeURIComponent(JSON.stringify(members))}`;
/**
 * The token stands before the records, so a head cut off within the records still contains it in
 * full.
 */
const exportStart = raw({ project_id: '12', inspection_id: '3', token: 'abc123', aRecords: { '0': { a: 'x' } } });
const FORM_DATA = 'multipart/form-data; boundary=xyz';
/**
 * Writes one form part without a closing boundary, so a part is ended by the next one or stays
 * open.
 */
const part = (name: string, value: string, file?: string) =>
  `--xyz\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n\r\n${value}\r\n`;

describe('bodyHead', () => {
  // A value counts once its end is visible. With "token=abc1" at the end of a partial head, more
  // characters may follow, so no token is reported; at the end of a complete body the same
  // position is final. A token nested in a record must not be taken for the one of the request.
  it.each<[string, string, boolean, string | undefined]>([
    ['a JSON body', '{"project_id":"12","token":"abc123","aRecords":{}}', true, 'abc123'],
    ['form fields', 'token=abc123&project_id=12&inspection_id=3', true, 'abc123'],
    ['the raw field of the app', exportStart, true, 'abc123'],
    ['a raw field cut off after the token', exportStart.slice(0, exportStart.indexOf('aRecords') + 5), false, 'abc123'],
    ['a raw field with blanks as +', 'raw=%7B%22token%22+%3A+%22abc123%22%7D', true, 'abc123'],
    ['a token field that may go on beyond the head', 'project_id=12&token=abc1', false, undefined],
    ['a token field at the end of the whole body', 'project_id=12&token=abc123', true, 'abc123'],
    ['a raw field cut off inside the token', exportStart.slice(0, exportStart.indexOf('abc1') + 4), false, undefined],
    ['a body without a token', raw({ project_id: '12' }), true, undefined],
    ['a body that is not JSON', '{"token": abc123}', true, undefined],
    ['a token inside a record only', '{"aRecords":{"0":{"token":"abc123"}},"project_id":"12"}', true, undefined],
    ['a token after a record cut off', '{"aRecords":{"0":{"a":"x"}}, "token": "abc123"', false, 'abc123'],
  ])('finds the token of %s', (_case, head, complete, token) => {
    expect(bodyHead(head, complete).params.token).toBe(token);
  });

  // In a partial head "inspection_id":3 could still become 30 and is dropped, whereas -1 followed
  // by a comma is complete. Numbers and strings keep their type. For repeated names the last JSON
  // member wins, but the first form field does.
  it.each<[string, string, boolean, Record<string, unknown>]>([
    ['whole ids', '{"project_id":"-1","inspection_id":-1,"aRecords":', false, { project_id: '-1', inspection_id: -1 }],
    ['a number that may go on', '{"project_id":"12","inspection_id":3', false, { project_id: '12' }],
    ['the last of repeated JSON members', '{"project_id":"5","project_id":"12"}', true, { project_id: '12' }],
    ['the first of repeated form fields', 'project_id=12&project_id=5', true, { project_id: '12' }],
    [
      'a raw field with characters sent as they are',
      'raw={"befund":"Ģ€ä","token":"abc123","note":"50%25"}',
      true,
      { befund: 'Ģ€ä', token: 'abc123', note: '50%' },
    ],
    ['escaped UTF-8', 'name=%C3%A4%E2%82%AC&x=1', true, { name: 'ä€', x: '1' }],
  ])('reads %s', (_case, head, complete, params) => {
    expect(bodyHead(head, complete).params).toEqual(params);
  });

  // Cutting two characters removes the line break after the photo data, so the file part is still
  // open and its name is reported anyway. Cutting four leaves "abc1" of the token, which must not
  // be returned as a value.
  it.each<[string, string, string, object]>([
    [
      'the token before the photo',
      FORM_DATA,
      part('token', 'abc123') + part('file', '\x89PNG', '12_3_B1_250115_0.png').slice(0, -2),
      { params: { token: 'abc123' }, fileName: '12_3_B1_250115_0.png' },
    ],
    ['a token field cut off', FORM_DATA, part('token', 'abc123').slice(0, -4), { params: {} }],
    ['a form declared as mixed', 'multipart/mixed; boundary=xyz', part('token', 'abc123'), { params: {} }],
  ])('reads a multipart form with %s', (_case, contentType, head, expected) => {
    // `toEqual` ignores undefined properties, so a result without a file name matches whether the
    // property is absent or undefined.
    expect(bodyHead(head, false, contentType)).toEqual(expected);
  });
});
