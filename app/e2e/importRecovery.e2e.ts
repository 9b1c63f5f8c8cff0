import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_INSPECTOR, startReferenceServer } from '../src/server/testing/referenceServer';
import { distFolder } from './appServer';
import { closeBox, confirmImport, signIn, INSPECTION } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const site = siteAndBrowser(() => startReferenceServer(distFolder));

/** Opens the app, signs in on the "Sync" tab and answers the row of the demo inspection. */
async function inspectionRow(page: Page, signInFirst: boolean) {
  await page.goto(site.server.url);
  await closeBox(page, 'OK');
  await page.locator('#tab-button-sync').click();
  if (signInFirst) await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
  await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).click();
  const row = page.locator('.sync-item', { hasText: INSPECTION });
  await row.waitFor();
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return row;
}

const importDisabled = (row: ReturnType<Page['locator']>) =>
  row.locator('ion-button.import').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);

async function startImport(page: Page, row: ReturnType<Page['locator']>) {
  await row.locator('ion-button.import').click();
  expect(await closeBox(page, 'JA')).toBe('Möchten Sie den Kontrollgang Importieren?');
}

describe('an import cut off by closing the app', () => {
  // The server reads the records in a background job, which the app polls.
  it('leaves no inspection on the Dashboard, and the next import brings it whole', { timeout: 120000 }, async () => {
    const { context, page } = site.browser;
    const first = await inspectionRow(page, true);
    // The poll of the records job is never answered, so the import cannot end before the app is closed,
    // however slow the machine.
    await page.route(
      (url) => url.href.includes('getinspectionrecords?tmpname='),
      () => undefined,
    );
    await first.locator('ion-button.import').click();
    await confirmImport(page);
    // The inspection document is written, the records job is being polled: the app is closed now.
    await page.waitForRequest((request) => request.url().includes('getinspectionrecords?tmpname='), {
      timeout: 30000,
    });
    await page.close();

    const again = await context.newPage();
    const row = await inspectionRow(again, false);
    await again.locator('#tab-button-home').click();
    // The Dashboard was read at the start, long before the Sync rows were there.
    await again.locator('.empty-hint', { hasText: 'Noch keine Kontrollgänge auf diesem Gerät.' }).waitFor();

    // This device holds the lock of the import it did not finish: it may import again.
    await again.locator('#tab-button-sync').click();
    await expect.poll(() => importDisabled(row)).toBe(false);
    await startImport(again, row);
    const result = again.locator('ion-alert');
    await result.waitFor({ timeout: 45000 });
    expect(await result.locator('.alert-title').innerText()).toBe('Import');
    expect(await closeBox(again, 'OK')).toBe('Importvorgang erfolgreich!');
    await expect.poll(() => importDisabled(row)).toBe(true);

    await again.locator('#tab-button-home').click();
    await again.locator('.dashboard-list ion-item', { hasText: INSPECTION }).waitFor();
    expect(await again.locator('.dashboard-list ion-item').count()).toBe(1);
  });
});
