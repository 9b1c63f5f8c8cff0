import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  /** Closes the browser without a word to the page, as when the app is killed, and opens it again on the same profile. */
  restart(): Promise<void>;
  /** Closes the browser and forgets its profile. */
  close(): Promise<void>;
}

export interface BrowserOptions {
  /**
   * Host names the browser resolves to 127.0.0.1, so a test reaches loopback under a name that is not
   * the device's own (as a phone reaches the team's server), and never the machine's network address.
   */
  loopbackNames?: readonly string[];
  /** Accepts any certificate, such as the self-signed one a test serves HTTPS with. */
  ignoreHTTPSErrors?: boolean;
}

/**
 * A browser with a profile of its own on disk, as an installed app has (storage that
 * lasts across reloads), and the size of a phone.
 */
export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const names = options.loopbackNames ?? [];
  const profile = mkdtempSync(join(tmpdir(), 'korvella-profile-'));
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'de-DE',
      ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
      args: [
        ...(names.length > 0
          ? [`--host-resolver-rules=${names.map((name) => `MAP ${name} 127.0.0.1`).join(',')}`]
          : []),
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  const session: BrowserSession = {
    ...(await launch()),
    restart: async () => {
      await session.context.close();
      Object.assign(session, await launch());
    },
    close: async () => {
      await session.context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
  return session;
}
