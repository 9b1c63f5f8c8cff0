/*
 * Tests the records table's state and its round trip through the page address, with no server and
 * no mounted component. The table takes its read function as an argument, so a test either holds
 * the answers back and releases them in an order of its own, or answers at once and records the
 * queries asked. The checks then look at the rows, busy flag and error, or at the offset, order
 * and filters of the recorded queries.
 */
import type { ConsoleResultsPage } from '@korvella/protocol/consoleResults';
import { describe, expect, it } from 'vitest';
import type { RecordsQuery } from '../resultsApi';
import { createRecordsTable, DEFAULT_RECORDS_QUERY } from './recordsTable';
import { addressFromQuery, queryFromAddress } from './tableAddress';

function pageOf(keys: string[], total = keys.length): ConsoleResultsPage {
  return {
    total,
    offset: 0,
    columns: [{ name: 'key', label: 'Nummer' }],
    rows: keys.map((key, index) => ({
      recordId: index + 1,
      key,
      labels: [],
      status: null,
      createdBy: null,
      createdOn: null,
      updatedBy: null,
      updatedOn: null,
    })),
  };
}

/** A server whose answers the test releases one by one, in any order. */
function heldServer() {
  const asked: { query: RecordsQuery; answer: (page: ConsoleResultsPage) => void; fail: (error: Error) => void }[] = [];
  // The promise's own resolve and reject are kept beside its query, so asked[i] settles exactly
  // the read with that index.
  const read = (query: RecordsQuery) =>
    new Promise<ConsoleResultsPage>((answer, fail) => asked.push({ query, answer, fail }));
  return { asked, read };
}

describe('records table', () => {
  it('shows the answer to the newest search even when an older one comes later', async () => {
    const server = heldServer();
    const table = createRecordsTable(server.read);
    const first = table.filter({ search: 'Ei' });
    const second = table.filter({ search: 'Eiche' });
    // asked[1] is there without any waiting because filter starts its read before it returns.
    // Answering it first makes the answer to 'Ei' the late one.
    server.asked[1]!.answer(pageOf(['Eiche 1']));
    await second;
    server.asked[0]!.answer(pageOf(['Eibe 1', 'Eiche 1']));
    await first;
    expect(table.state.rows.map((row) => row.key)).toEqual(['Eiche 1']);
    expect(table.reading.busy).toBe(false);
  });

  it('keeps the rows and says why when a page cannot be read; an older failure shows nothing', async () => {
    const server = heldServer();
    const table = createRecordsTable(server.read);
    const load = table.load();
    server.asked[0]!.answer(pageOf(['A']));
    await load;
    const stale = table.filter({ status: 'open' });
    const fresh = table.filter({ status: 'closed' });
    // The overtaken read fails while the newer one is still open. Awaiting stale must not throw: a
    // failed read still resolves its load, and only the newest one puts its message in
    // reading.error.
    server.asked[1]!.fail(new Error('alt'));
    await stale;
    expect(table.reading.error).toBe('');
    server.asked[2]!.fail(new Error('Der Server ist nicht erreichbar.'));
    await fresh;
    expect(table.reading).toMatchObject({ error: 'Der Server ist nicht erreichbar.', busy: false });
    expect(table.state.rows.map((row) => row.key)).toEqual(['A']);
  });

  it.each([
    { name: 'a new column sorts ascending', taps: ['label1'], sort: 'label1', dir: 'asc' },
    { name: 'the same column again turns the order', taps: ['label1', 'label1'], sort: 'label1', dir: 'desc' },
    { name: 'a third tap turns it back', taps: ['label1', 'label1', 'label1'], sort: 'label1', dir: 'asc' },
    { name: 'another column starts ascending', taps: ['label1', 'label1', 'status'], sort: 'status', dir: 'asc' },
    { name: 'the key, sorted at first, turns at once', taps: ['key'], sort: 'key', dir: 'desc' },
  ])('sorting: $name, from the first page', async ({ taps, sort, dir }) => {
    const queries: RecordsQuery[] = [];
    const table = createRecordsTable(async (query) => (queries.push(query), pageOf(['A'], 500)));
    // Leaves the first page beforehand, so the offset of 0 at the end can only come from sorting.
    await table.goTo(50);
    for (const column of taps) await table.sortBy(column);
    expect(queries.at(-1)).toMatchObject({ sort, dir, offset: 0 });
  });

  it('reads the page it is sent to, and a new filter or search starts again on the first page', async () => {
    const queries: RecordsQuery[] = [];
    const table = createRecordsTable(async (query) => (queries.push(query), pageOf(['A'], 120)));
    await table.goTo(100);
    await table.filter({ status: 'open' });
    await table.goTo(50);
    await table.filter({ search: 'x' });
    // Paging keeps the filter ('open' stays at offset 50), and a new search resets the offset but
    // not the status, so the last query holds both 'open' and 'x'.
    expect(queries.map((query) => [query.offset, query.status, query.search])).toEqual([
      [100, '', ''],
      [0, 'open', ''],
      [50, 'open', ''],
      [0, 'open', 'x'],
    ]);
  });
});

describe('the table in the page address', () => {
  it.each([
    { name: 'the first view', query: {} },
    {
      name: 'everything set',
      query: { search: 'Eiche 1 & <b>', status: 'closed', sort: 'updatedOn', dir: 'desc', offset: 150 },
    },
  ] as const)('gives back the query it was made of: $name', ({ query }) => {
    const full: RecordsQuery = { ...DEFAULT_RECORDS_QUERY, ...query };
    const address = addressFromQuery(full, DEFAULT_RECORDS_QUERY);
    // The address carries no limit, so the limit in the result comes from the defaults passed
    // here.
    const read = queryFromAddress(address as Parameters<typeof queryFromAddress>[0], DEFAULT_RECORDS_QUERY);
    expect(read).toEqual(full);
  });

  // '-5' is a whole number but not above 0, so the offset becomes 0. The array under sortierung
  // reads as empty text and falls back to 'key', and any direction other than 'desc' means 'asc'.
  it('takes a foreign direction or page as the default', () => {
    expect(
      queryFromAddress({ richtung: 'drop table', ab: '-5', sortierung: ['a', 'b'] }, DEFAULT_RECORDS_QUERY),
    ).toEqual(DEFAULT_RECORDS_QUERY);
  });
});
