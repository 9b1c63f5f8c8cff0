/*
 * Requests paths from a served temporary folder and compares status and body, covering the index
 * page and the three kinds of refusal.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveFolder, type ServedSite } from './staticServer';

let root: string;
let site: ServedSite;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'korvella-static-'));
  mkdirSync(join(root, 'site'));
  mkdirSync(join(root, 'site-other'));
  writeFileSync(join(root, 'site', 'index.html'), 'drinnen');
  writeFileSync(join(root, 'site-other', 'secret.txt'), 'draussen');
  site = await serveFolder(join(root, 'site'));
});
afterEach(async () => {
  await site.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the static server of the browser tests', () => {
  // The slashes are written as %2F so that fetch does not resolve the ".." itself. The server
  // decodes the path and gets root/site-other/secret.txt, which begins with "root/site" but not
  // with "root/site/", hence 403.
  it.each([
    ['the folder index', '', 200, 'drinnen'],
    ['a path into a sibling folder named like it', '..%2Fsite-other%2Fsecret.txt', 403, ''],
    ['a path that does not decode', '%E0%A4%A', 400, ''],
    ['a missing file', 'fehlt.html', 404, 'not found'],
  ])('answers %s', async (_case, path, status, body) => {
    const response = await fetch(site.url + path);
    expect([response.status, await response.text()]).toEqual([status, body]);
  });
});
