import { Support } from '../../src/core/support';
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import type { Platform } from '../../src/platform/platform';
import type { SqlDatabase } from '../../src/platform/sql';
import { IndexState } from '../../src/store/indexState';
import type { ProjectDocument } from '../../src/store/documentTypes';
import type { IndexContext } from '../../src/store/indexTypes';

/** What a bench page that works on one project's records needs: the browser platform and the index over it. */
export interface BenchStores {
  platform: Platform;
  sql: SqlDatabase;
  log: (message: string, details?: unknown) => void;
  support: Support;
  index: IndexContext;
}

/** Opens the browser platform of the page and an index context that reads the given project objects. */
export async function openBenchStores(objects: ProjectDocument['objects']): Promise<BenchStores> {
  const platform = await createBrowserPlatform(new URL('./', window.location.href).href, false);
  const sql = await platform.sql.open('masterdata');
  const log = (message: string, details?: unknown) => console.log(message, details);
  const support = new Support({
    clock: platform.clock,
    randomBytes: (count) => platform.randomBytes(count),
    errorLogger: log,
  });
  const index: IndexContext = {
    state: new IndexState(),
    sql,
    documents: platform.documents,
    clock: platform.clock,
    support,
    readProject: async () => ({ objects }),
  };
  return { platform, sql, log, support, index };
}
