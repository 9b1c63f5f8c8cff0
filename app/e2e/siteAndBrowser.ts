import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { openBrowser, type BrowserOptions, type BrowserSession } from './browser';
import type { ServedSite } from './staticServer';

export interface SiteAndBrowser {
  /** The site, served once for the test file. */
  readonly server: ServedSite;
  /** A browser of its own for each test, with a fresh profile. */
  readonly browser: BrowserSession;
}

/**
 * Registers the hooks that serve the site once for the test file and open a new browser for
 * each test. Hooks registered after this one see both: the browser is open before them and
 * closed after them.
 */
export function siteAndBrowser(serve: () => Promise<ServedSite>, browserOptions?: BrowserOptions): SiteAndBrowser {
  let server: ServedSite | undefined;
  let browser: BrowserSession | undefined;
  beforeAll(async () => {
    server = await serve();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    browser = await openBrowser(browserOptions);
  });
  afterEach(() => browser?.close());
  return {
    get server() {
      if (!server) throw new Error('The site is served once the tests run');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser is open while a test runs');
      return browser;
    },
  };
}
