/*
 * Runs the document store and the SQL port inside a real browser page through the harness. Each
 * case is a pair of functions that Playwright sends to the page: one writes and reports, the other
 * reads back. The shared test at the end compares both results and reads once more after a reload,
 * so a new case only needs an entry in the table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serveAppWithHarness } from './harnessServer';
import type {} from './harness/harnessApi';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveAppWithHarness);
// Registered after siteAndBrowser, whose own hook has therefore opened the browser by the time
// this one uses its page.
beforeEach(async () => {
  await session.browser.page.goto(`${session.server.url}harness/`);
});

/** Runs in the harness page; must not use anything from this file. */
type PageStep = () => Promise<unknown>;

interface StorageCase {
  /** Writes and answers what the writes reported. */
  write: PageStep;
  /**
   * Compared with what comes back from the page, so both functions have to return plain data that
   * can cross from the browser to the test.
   */
  reported: unknown;
  /** Reads back what is stored. */
  read: PageStep;
  stored: unknown;
}

const cases: [string, StorageCase][] = [
  [
    'a bulk write reports a conflict per document and keeps the others',
    {
      write: async () => {
        const db = (await window.harness.platform()).documents.open('data_1_7');
        const { rev } = await db.put({ _id: 'B0002', n: 0 });
        // The entries take effect in order. B0002 without a revision conflicts, the second B0003
        // meets the first one just written, and B0002 with the revision from the put succeeds, so
        // its n ends as 5.
        const results = await db.bulkWrite([
          { _id: 'B0001', n: 1 },
          { _id: 'B0002', n: 2 }, // exists, written without its revision
          { _id: 'B0003', n: 3 },
          { _id: 'B0003', n: 4 }, // the same id twice in one bulk
          { _id: 'B0002', _rev: rev, n: 5 },
          { _id: 'B0004', _rev: '3-alt', n: 6 }, // a revision of nothing stored
        ]);
        return results.map((result) => `${result.id} ${result.ok ? 'ok' : result.error}`);
      },
      reported: ['B0001 ok', 'B0002 conflict', 'B0003 ok', 'B0003 conflict', 'B0002 ok', 'B0004 conflict'],
      read: async () => {
        const docs = await (await window.harness.platform()).documents.open('data_1_7').readAll();
        // A revision starts with its generation number, which parseInt takes from before the dash:
        // B0002 was written twice and gives 2, the others give 1. B0004 must not appear.
        return docs.map((doc) => [doc._id, doc['n'], Number.parseInt(doc._rev, 10)]);
      },
      stored: [
        ['B0001', 1, 1],
        ['B0002', 5, 2],
        ['B0003', 3, 1],
      ],
    },
  ],
  [
    'read all gives the documents in ascending id order, with skip and limit',
    {
      write: async () => {
        // The ids are written out of order and chosen to tell plain character order from a
        // language's sorting: 'B' comes before 'a', 'a10' before 'a9' because '1' is less than
        // '9', and 'ä' after 'b'.
        const db = (await window.harness.platform()).documents.open('project');
        const results = await db.bulkWrite(['b', 'B', 'a10', 'ä', 'a9'].map((id) => ({ _id: id })));
        return results.every((result) => result.ok);
      },
      reported: true,
      read: async () => {
        const db = (await window.harness.platform()).documents.open('project');
        const ids = async (options?: { skip: number; limit: number }) =>
          (await db.readAll(options)).map((doc) => doc._id);
        // Five documents are stored, so skipping 4 leaves one, although the limit allows 10.
        return [await ids(), await ids({ skip: 1, limit: 2 }), await ids({ skip: 4, limit: 10 })];
      },
      stored: [['B', 'a10', 'a9', 'b', 'ä'], ['a10', 'a9'], ['ä']],
    },
  ],
  [
    'read by ids answers in the order asked and marks a missing id',
    {
      write: async () => {
        const db = (await window.harness.platform()).documents.open('inspection');
        await db.bulkWrite([{ _id: 'inspection_1_7' }, { _id: 'inspection_1_8' }]);
        return db.count();
      },
      reported: 2,
      read: async () => {
        const db = (await window.harness.platform()).documents.open('inspection');
        const results = await db.readByIds(['inspection_1_8', 'inspection_9_9', 'inspection_1_7']);
        return results.map((result) => ('doc' in result ? result.doc._id : `${result.id}: ${result.error}`));
      },
      stored: ['inspection_1_8', 'inspection_9_9: not_found', 'inspection_1_7'],
    },
  ],
  [
    'a failing statement rolls its whole transaction back; the database goes on working',
    {
      write: async () => {
        const db = await (await window.harness.platform()).sql.open('masterdata');
        await db.transaction([
          { sql: 'CREATE TABLE zooms (zoom TEXT NOT NULL UNIQUE)' },
          { sql: 'INSERT INTO zooms (zoom) VALUES (?)', params: ['20.1210917800'] },
        ]);
        let failure: unknown;
        try {
          // The first insert is valid and the second breaks the UNIQUE rule, so 19.0000000000 has
          // to vanish with it. The second is worded with SELECT so that the reported statement
          // shows which of the two failed.
          await db.transaction([
            { sql: 'INSERT INTO zooms (zoom) VALUES (?)', params: ['19.0000000000'] },
            { sql: 'INSERT INTO zooms (zoom) SELECT ?', params: ['20.1210917800'] },
          ]);
        } catch (error) {
          failure = error;
        }
        await db.transaction([{ sql: 'INSERT INTO zooms (zoom) VALUES (?)', params: ['21.0000000000'] }]);
        // If nothing was thrown, failure is still undefined and taking it apart raises an error,
        // so the case cannot pass by accident.
        const { name, statement } = failure as { name?: string; statement?: string };
        return [name, statement];
      },
      reported: ['SqlError', 'INSERT INTO zooms (zoom) SELECT ?'],
      read: async () => {
        const db = await (await window.harness.platform()).sql.open('masterdata');
        return (await db.query('SELECT zoom FROM zooms ORDER BY zoom')).map((row) => row['zoom']);
      },
      stored: ['20.1210917800', '21.0000000000'],
    },
  ],
];

describe('the document store and the SQL port in the browser', () => {
  it.each(cases)('%s, and the data survive a reload', async (_case, { write, reported, read, stored }) => {
    const { page } = session.browser;
    // Writing happens once, in a fresh profile; the second read after the reload can only find
    // what was really stored, not what the page held in memory.
    expect(await page.evaluate(write)).toEqual(reported);
    expect(await page.evaluate(read)).toEqual(stored);
    await page.reload();
    expect(await page.evaluate(read)).toEqual(stored);
  });
});
