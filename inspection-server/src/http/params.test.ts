/*
 * Checks that body text is recognised by its content, as JSON or as form fields, and that unusable
 * JSON is refused.
 */
import { describe, expect, it } from 'vitest';
import { BadRequestError } from '../errors.js';
import { parseBodyText } from './params.js';

describe('parseBodyText', () => {
  const members = { token: 'abc', project_id: '-1', aRecords: { '0': { record_id: 'new-1' } } };
  const json = JSON.stringify(members);

  // The raw field stays text at this stage; its members are unpacked later, in requestParams.
  it.each([
    ['a URL-encoded raw field', `raw=${encodeURIComponent(json)}`, { raw: json }],
    ['form fields with + for blanks', 'token=a+b&project_id=12', { token: 'a b', project_id: '12' }],
    ['a JSON object', json, members],
    ['a JSON object with blanks around it', `\n ${json} \n`, members],
    ['nothing', '', {}],
  ])('reads %s', (_case, body, expected) => {
    expect(parseBodyText(body)).toEqual(expected);
  });

  // The first text is cut off; the second is valid JSON but not an object.
  it.each([['{"token": '], ['[1, 2]']])('refuses %s', (body) => {
    expect(() => parseBodyText(body)).toThrow(BadRequestError);
  });
});
