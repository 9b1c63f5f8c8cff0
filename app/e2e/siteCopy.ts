import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { distFolder } from './appServer';
import { openBrowser, type BrowserSession } from './browser';

interface Closable {
  close(): Promise<void>;
}

/**
 * For each test a browser and a copy of the built app, so the test can change the copy's files as a new
 * deployment would. The server the test keeps in `server` is closed after it, then the browser; the copy
 * is removed.
 */
export function browserAndSiteCopy<S extends Closable>() {
  let browser: BrowserSession | undefined;
  let site: string | undefined;
  const session = {
    server: undefined as S | undefined,
    get browser(): BrowserSession {
      if (browser === undefined) throw new Error('The browser is there only during a test');
      return browser;
    },
    get site(): string {
      if (site === undefined) throw new Error('The copy of the app is there only during a test');
      return site;
    },
  };
  beforeEach(async () => {
    browser = await openBrowser();
    site = mkdtempSync(join(tmpdir(), 'korvella-site-'));
    cpSync(distFolder, site, { recursive: true });
  });
  afterEach(async () => {
    await session.server?.close();
    session.server = undefined;
    await browser?.close();
    if (site !== undefined) rmSync(site, { recursive: true, force: true });
  });
  return session;
}
