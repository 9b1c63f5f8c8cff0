import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { openBrowser, type BrowserOptions, type BrowserSession } from './browser';
import type { ServedSite } from './staticServer';

export interface SiteAndBrowser<Site extends ServedSite = ServedSite> {
  /** The site, served once for the test file (or once for each test, see `freshSiteAndBrowser`). */
  readonly server: Site;
  /** A browser of its own for each test, with a fresh profile. */
  readonly browser: BrowserSession;
}

/**
 * Registers the hooks that serve the site once for the test file and open a new browser for
 * each test. Hooks registered after this one see both: the browser is open before them and
 * closed after them.
 */
export function siteAndBrowser<Site extends ServedSite>(
  serve: () => Promise<Site>,
  browserOptions?: BrowserOptions,
): SiteAndBrowser<Site> {
  return sessionHooks(serve, browserOptions, beforeAll, afterAll);
}

/**
 * Like `siteAndBrowser`, but serves a site of its own for each test: for tests that leave the
 * server's data changed in a way the next test must not see.
 */
export function freshSiteAndBrowser<Site extends ServedSite>(
  serve: () => Promise<Site>,
  browserOptions?: BrowserOptions,
): SiteAndBrowser<Site> {
  return sessionHooks(serve, browserOptions, beforeEach, afterEach);
}

function sessionHooks<Site extends ServedSite>(
  serve: () => Promise<Site>,
  browserOptions: BrowserOptions | undefined,
  beforeSite: typeof beforeAll,
  afterSite: typeof afterAll,
): SiteAndBrowser<Site> {
  let server: Site | undefined;
  let browser: BrowserSession | undefined;
  beforeSite(async () => {
    server = await serve();
  });
  afterSite(() => server?.close());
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
