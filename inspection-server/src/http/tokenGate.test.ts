/*
 * Checks how a token is found in the first part of a request body, for JSON, form fields and the
 * `raw` field, with the body whole or cut off.
 */
import { describe, expect, it } from 'vitest';
import { tokenInBodyStart } from './tokenGate.js';

const raw = (members: object) => `raw=${encodeURIComponent(JSON.stringify(members))}`;
const exportStart = raw({ project_id: '12', inspection_id: '3', token: 'abc123', aRecords: { '0': { a: 'x' } } });

describe('tokenInBodyStart', () => {
  // The third column says whether the text is the whole body. As the last field, `token=abc1`
  // yields nothing when more may follow, since the rest could be `23`; inside `raw`, the closing
  // quote proves the token complete, so a later cut does no harm.
  it.each<[string, string, boolean, string | undefined]>([
    ['a JSON body', '{"project_id":"12","token":"abc123","aRecords":{}}', true, 'abc123'],
    ['form fields', 'token=abc123&project_id=12&inspection_id=3', true, 'abc123'],
    ['the raw field of the app', exportStart, true, 'abc123'],
    ['a raw field cut off after the token', exportStart.slice(0, exportStart.indexOf('aRecords') + 5), false, 'abc123'],
    ['a raw field with blanks as +', 'raw=%7B%22token%22+%3A+%22abc123%22%7D', true, 'abc123'],
    ['a token field that may go on beyond the window', 'project_id=12&token=abc1', false, undefined],
    ['a token field at the end of the whole body', 'project_id=12&token=abc123', true, 'abc123'],
    ['a raw field cut off inside the token', exportStart.slice(0, exportStart.indexOf('abc1') + 4), false, undefined],
    ['a body without a token', raw({ project_id: '12' }), true, undefined],
    ['a body that is not JSON', '{"token": abc123}', true, undefined],
  ])('reads %s', (_case, head, complete, token) => {
    expect(tokenInBodyStart(head, complete)).toBe(token);
  });
});
