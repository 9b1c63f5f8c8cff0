// The map explains itself: the hint the first time it is shown, a scale bar, the legend of the circles'
// colours and the accuracy of the followed position.
import { expect, it } from 'vitest';
import { serveApp } from './appServer';
import { prepareDevices } from './mainScreens';
import { closeBox, editingIdle, noMask, openDemoInspection, signIn, INSPECTION } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);

it('hints at the double tap the first time only, and shows the scale, the legend and the accuracy', async () => {
  const { page } = session.browser;
  await prepareDevices(page);
  await openDemoInspection(page, session.server.url, INSPECTION);
  const openMap = async () => {
    await page.locator('.list-row').first().click();
    await page.locator('.form-view').waitFor();
    await editingIdle(page);
    await page.locator('#location').click();
    await page.locator('#save').waitFor();
    await noMask(page);
  };
  await openMap();

  const hint = page.locator('.map-hint');
  expect(await hint.innerText()).toContain('Doppeltippen setzt einen Punkt');
  expect(await page.locator('.leaflet-control-scale-line').innerText()).toMatch(/^\d+ (m|km)$/);
  expect(await page.locator('.map-legend li').allInnerTexts()).toEqual([
    'offen',
    'geschlossen',
    'gelöscht',
    'Ihre Position',
  ]);
  // The fake GPS reports 4 m.
  await expect.poll(() => page.locator('.map-accuracy').innerText()).toBe('Genauigkeit: ± 4 m');

  await hint.locator('button', { hasText: 'OK' }).click();
  expect(await hint.count()).toBe(0);

  // Started again, the app remembers that the hint was read.
  await page.reload();
  await closeBox(page, 'OK');
  await page.locator('.dashboard-list ion-item').first().click();
  await signIn(page, 'testkonto', 'testkonto');
  await page.locator('.list-row').first().waitFor();
  await noMask(page);
  await openMap();
  expect(await page.locator('.map-legend').isVisible()).toBe(true);
  expect(await hint.count()).toBe(0);
});
