/*
 * Tests how the results code turns queries, paths and typed input into requests and answers. The
 * request tests run the real ResultsApi over the real ConsoleClient and replace only the function
 * that would send, so the compared URLs are the ones that would go out. The map address is tested
 * as a pure function, and the key lookup against a small fake that has nothing but records.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleClient } from '../api/consoleClient';
import { mapRequestOf } from './map/mapAddress';
import { rootRecordByKey } from './photos/recordByKey';
import { ResultsApi } from './resultsApi';
import { DEFAULT_RECORDS_QUERY } from './records/recordsTable';

/** The results API over the console's real client, its requests caught before they leave. */
function apiAndRequests() {
  const urls: string[] = [];
  // Notes the URL and answers with an empty page. Each call builds a new Response because a body
  // can be read only once.
  const client = new ConsoleClient('/konsole/api/', { signedOut: () => {}, forbidden: () => {} }, async (url) => {
    urls.push(url);
    return new Response(JSON.stringify({ total: 0, offset: 0, rows: [], columns: [] }), { status: 200 });
  });
  return { api: new ResultsApi(client, () => ({ projectId: -1, inspectionId: 7 })), urls };
}

describe('the results requests', () => {
  // Inside the search a space becomes + and & becomes %26, so typed text cannot be taken for a
  // further parameter.
  it.each([
    {
      name: 'the first page leaves out an empty search and the "alle" filter',
      query: {},
      url: '/konsole/api/projects/-1/inspections/7/results/records?sort=key&dir=asc&offset=0&limit=50',
    },
    {
      name: 'a search is sent trimmed and encoded, with the status and order',
      query: { search: '  Eiche & <b> ', status: 'closed', sort: 'updatedOn', dir: 'desc', offset: 100 },
      url: '/konsole/api/projects/-1/inspections/7/results/records?search=Eiche+%26+%3Cb%3E&status=closed&sort=updatedOn&dir=desc&offset=100&limit=50',
    },
  ] as const)('$name', async ({ query, url }) => {
    const { api, urls } = apiAndRequests();
    await api.records({ ...DEFAULT_RECORDS_QUERY, ...query });
    expect(urls).toEqual([url]);
  });

  // The three forms are a relative path, one that already starts with the API's base, and one with
  // only a leading slash. The base is added to the first and third and must not be doubled on the
  // second.
  it.each([
    [
      'projects/-1/inspections/7/results/photos/a.png/thumbnail',
      '/konsole/api/projects/-1/inspections/7/results/photos/a.png/thumbnail',
    ],
    [
      '/konsole/api/projects/-1/inspections/7/downloads/records.gpkg',
      '/konsole/api/projects/-1/inspections/7/downloads/records.gpkg',
    ],
    [
      '/projects/-1/inspections/7/results/map/tiles/20.1/3/4.png',
      '/konsole/api/projects/-1/inspections/7/results/map/tiles/20.1/3/4.png',
    ],
  ])('addresses the server-named path %s below the API once', (path, address) => {
    expect(apiAndRequests().api.addressOf(path)).toBe(address);
  });
});

// An empty datensatz has to count as absent, since Number('') is 0 and would ask for record 0. A
// missing, unreadable or out-of-range coordinate drops the whole view, while a missing zoom just
// becomes 18.
describe('what the map address asks for', () => {
  it.each<{ query: Record<string, string>; request: object }>([
    { query: {}, request: {} },
    { query: { datensatz: '10001' }, request: { recordId: 10001 } },
    { query: { lat: '47.5', lon: '8.5' }, request: { view: { lat: 47.5, lon: 8.5, zoom: 18 } } },
    { query: { lat: '47.5', lon: '8.5', zoom: '12' }, request: { view: { lat: 47.5, lon: 8.5, zoom: 12 } } },
    { query: { lat: '47.5' }, request: {} },
    { query: { lat: '91', lon: '8.5' }, request: {} },
    { query: { lat: 'x', lon: '8.5', datensatz: '' }, request: {} },
  ])('$query gives $request', ({ query, request }) => {
    expect(mapRequestOf(query)).toEqual(request);
  });
});

describe('the record of a typed key', () => {
  const row = (recordId: number, key: string) => ({
    recordId,
    key,
    labels: [],
    status: null,
    createdBy: null,
    createdOn: null,
    updatedBy: null,
    updatedOn: null,
  });
  // Gives the same three rows whatever is asked, with the longer B0010 ahead of B001, so taking
  // the first row would return 1 instead of 2 for 'B001'. The match has to come from comparing
  // whole keys, case included.
  const api = {
    records: async () => ({
      total: 3,
      offset: 0,
      columns: [],
      rows: [row(1, 'B0010'), row(2, 'B001'), row(3, 'XB001')],
    }),
  };

  it.each([
    { key: 'B001', recordId: 2 },
    { key: '  B0010 ', recordId: 1 },
    { key: 'b001', recordId: undefined },
    { key: 'B00', recordId: undefined },
    { key: '   ', recordId: undefined },
  ])('"$key" is the root record $recordId, matched whole', async ({ key, recordId }) => {
    expect(await rootRecordByKey(api, key)).toBe(recordId);
  });
});
