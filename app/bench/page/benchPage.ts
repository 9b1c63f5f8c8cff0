/*
 * Runs the app's document store, index build and index queries inside a browser page and hands
 * their times to the caller through a window property. All calls share one index context and one
 * SQL database. The documents of a size have to be prepared before they are read or built, and a
 * build has to come before the digest, page reads, searches and navigation, which work on the
 * index it leaves. The size also stands in for the inspection's id in every call. The window
 * property is set last, after the platform and database are open.
 */
import { Support } from '../../src/core/support';
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import { WorkerSql } from '../../src/platform/browser/workerSql';
import { initializeIndexTable } from '../../src/store/indexBuild';
import { getOtherKey } from '../../src/store/indexNavigation';
import { getData } from '../../src/store/indexQueries';
import { IndexState } from '../../src/store/indexState';
import type { IndexContext } from '../../src/store/indexTypes';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import type { BenchApi } from './benchApi';
import { benchLists, benchObjects, benchTree, treeOfSize } from './benchData';
import { naiveIndexBuild } from './naiveBuild';

const PROJECT = 1;
const BULK = 999;

const platform = await createBrowserPlatform(new URL('./', window.location.href).href, false);
const context: IndexContext = {
  state: new IndexState(),
  sql: await platform.sql.open('masterdata'),
  documents: platform.documents,
  clock: platform.clock,
  support: new Support({
    clock: platform.clock,
    randomBytes: (count) => platform.randomBytes(count),
    errorLogger: (message, details) => console.log(message, details),
  }),
  readProject: async () => ({ objects: benchObjects }),
};

const pause = (ms: number) => new Promise((resolve) => window.setTimeout(resolve, ms));

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Times a build, then lets its second pass of labels run so it does not fall into the next measurement. */
async function timedBuild(run: () => Promise<unknown>): Promise<number> {
  // The time is fixed before the pause, so the 300 ms never count.
  const ms = await timed(run);
  await pause(300);
  return ms;
}

async function series<T>(items: readonly T[], run: (item: T) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  // One item at a time: started together, each time would also hold the wait for the others.
  for (const item of items) times.push(await timed(() => run(item)));
  return times;
}

const api: BenchApi = {
  async prepare(size, documentBytes) {
    const db = platform.documents.open(recordDatabaseName(PROJECT, size));
    // Documents left by an earlier run would otherwise stay in the count and in the build.
    await db.destroy();
    let bytes = 0;
    for (let first = 0; first < size; first += BULK) {
      // Numbers start at 1 and the last batch takes the remainder: for 50,000 trees, 50 batches of
      // 999 make 49,950 and the 51st writes 50.
      const docs = Array.from({ length: Math.min(BULK, size - first) }, (_, i) =>
        documentBytes ? treeOfSize(first + i + 1, documentBytes) : benchTree(first + i + 1),
      );
      bytes += docs.reduce((sum, doc) => sum + JSON.stringify(doc).length, 0);
      await db.bulkWrite(docs);
    }
    return { documents: await db.count(), megabytes: bytes / 1e6 };
  },
  readAll: (size) => timed(() => platform.documents.open(recordDatabaseName(PROJECT, size)).readAll()),
  build: (size) => timedBuild(() => initializeIndexTable(context, PROJECT, size, benchLists)),
  naiveBuild: (size) => timedBuild(() => naiveIndexBuild(context, PROJECT, size, benchLists)),
  // Without the worker-backed SQL there is no such memory to ask for, and the answer is 0.
  engineMemory: async () => (platform.sql instanceof WorkerSql ? platform.sql.memoryBytes() : 0),
  async tableDigest() {
    // The rowid is part of each entry and sets the order, so two tables with the same rows
    // inserted in a different order give different digests.
    const [row] = await context.sql.query(
      'SELECT json_group_array(json_array(n,key,xlabel1,xlabel2,xlabel3,lat,lon,zoom,record_id,locked,removed,status)) ' +
        'AS t FROM (SELECT rowid AS n, * FROM temp ORDER BY rowid)',
    );
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(String(row?.['t'])));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
  pageReads: (size, offsets) => series(offsets, (offset) => getData(context, PROJECT, size, 50, offset)),
  searches: (size, texts) => series(texts, (text) => getData(context, PROJECT, size, 50, 0, text)),
  async navigation(keys, queryString) {
    // The search text lives in the shared state, not in an argument. It is reset even when a step
    // fails, so that later calls do not inherit it.
    context.state.queryString = queryString;
    try {
      return await series(keys, (key) => getOtherKey(context, true, key));
    } finally {
      context.state.queryString = '';
    }
  },
};

window.korvellaBench = api;
