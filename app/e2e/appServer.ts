import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { serveFolder } from './staticServer';

export const distFolder = resolve(import.meta.dirname, '..', 'dist');

export const serveApp = () => serveFolder(distFolder);

/** Answers the app's configuration file with these installation values instead of the shipped ones. */
export async function useInstallation(page: Page, installation: Record<string, unknown>): Promise<void> {
  await page.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(installation) }),
  );
}
