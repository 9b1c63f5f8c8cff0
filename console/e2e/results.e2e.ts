// What a team lead sees in the console after an inspector's export: the inspector works in the app (one
// browser) on the demo inspection, the lead looks at the results in the console (another browser), both
// served by the reference server as `npm start` serves them. Record texts carry markup, which every screen
// shows as text.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { circleStyle, recordCircle } from '../../app/src/maps/circleStyles';
import { openBrowser } from '../../app/e2e/browser';
import { fakeBackCamera, screen } from '../../app/e2e/photoSteps';
import {
  buttonDisabled,
  closeBox,
  editingIdle,
  exportResult,
  formValue,
  importFromServer,
  noMask,
  pick,
  screenshot,
  signIn,
  tapBox,
  tapWhenIdle,
  typeNumber,
  typeText,
} from '../../app/e2e/screens';
import { DEMO_INSPECTOR } from '../../app/src/server/testing/referenceServer';
import { siteAndBrowser } from '../../app/e2e/siteAndBrowser';
import { startConsoleServer } from './consoleServer';
import { canvasPixel, circleAt, mapCentre, openResults, screenOffset, tableRow } from './resultsSteps';

const session = siteAndBrowser(startConsoleServer);

const PLACE = '<b>Am Teich</b><script>window.__markup = 1</script>';
const MEASURE = 'Totholz <img src=x onerror="window.__markup = 2"> entfernen';
const NEW_KEY = 'B9<img src=x onerror=window.__markup=3>';
const MAP_ZOOM = 19;

const fillOf = (status: string) => circleStyle(recordCircle(status, false).colour).fill;

/** Types a text into a row through its text dialog (the coordinate rows take their degrees so). */
async function typeRow(page: Page, name: string, text: string): Promise<void> {
  await page.locator(`.form-item[data-name="${name}"]`).click();
  await page.locator('.text-dialog-text').fill(text);
  await page.locator('.text-dialog-ok').click();
  await expect.poll(() => formValue(page, name)).toBe(text);
}

/** The back camera's live view: one photo, seen on the gallery button. */
async function takePhoto(page: Page): Promise<void> {
  await editingIdle(page);
  await screen(page).locator('#getPicture').click();
  await page.locator('#takePhoto:not([disabled])').click();
  await expect.poll(() => screen(page).locator('#showGallery').innerText()).toContain('(1)');
}

/**
 * In the app: B0001 gets another place (with markup), the status "geschlossen" and a position 25 m
 * further north; a measure below it with a photo; a new tree whose key holds markup, with a photo; then
 * the export. Answers B0001's old and new position.
 */
async function inspectorsDay(page: Page, serverUrl: string) {
  await page.addInitScript(fakeBackCamera);
  await importFromServer(page, serverUrl);
  await page.locator('#tab-button-home').click();
  await page.locator('.dashboard-list ion-item', { hasText: 'Baumkontrolle Stadtpark 2024' }).click();
  await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
  await page.locator('.list-row[data-key="B0001"]').click();
  await page.locator('.form-view').waitFor();
  await noMask(page);

  const before = { lat: Number(await formValue(page, 'Latitude')), lon: Number(await formValue(page, 'Longitude')) };
  const after = { lat: Number((before.lat + 0.000225).toFixed(7)), lon: before.lon };
  await typeText(page, 'standort', PLACE);
  await page.locator('.form-item[data-name="record_status"]').click();
  expect((await tapBox(page, 'geschlossen')).title).toBe('Status');
  await typeRow(page, 'Latitude', String(after.lat));
  await page.locator('#saveMainObject').click();
  await noMask(page);

  await tapWhenIdle(
    page,
    '.form-item.type-button:has-text("Maßnahme") button.newSubObject',
    '.form-item[data-name="kurzbeschreibung"]',
  );
  await pick(page, 'massnahme', undefined, 'Kronenpflege');
  await typeText(page, 'kurzbeschreibung', MEASURE);
  await pick(page, 'dringlichkeit', undefined, 'sofort');
  await page.locator('#saveMainObject').click();
  await noMask(page);
  await takePhoto(page);

  await tapWhenIdle(page, '#go2ListButton', '.form-item[data-name="baumnummer"]');
  await tapWhenIdle(page, '#go2ListButton', '.list-row');
  await page.locator('#newObjectFromList').click();
  await page.locator('.form-view').waitFor();
  await noMask(page);
  await typeText(page, 'baumnummer', NEW_KEY);
  await pick(page, 'baumart', 'Zer', 'Zerr-Eiche');
  await typeText(page, 'standort', 'Neue Allee');
  await typeNumber(page, 'stammumfang', '88');
  await page.locator('#saveMainObject').click();
  expect((await tapBox(page, 'NEIN')).title).toBe('Speichern');
  await noMask(page);
  await takePhoto(page);

  await page.locator('#tab-button-sync').click();
  const row = page.locator('.sync-item', { hasText: 'Baumkontrolle Stadtpark 2024' });
  await expect.poll(() => buttonDisabled(row, 'export')).toBe(false);
  await row.locator('ion-button.export').click();
  expect(await closeBox(page, 'JA')).toBe('Möchten Sie den Kontrollgang Exportieren?');
  expect((await exportResult(page)).message).toMatch(/^Exportvorgang erfolgreich\./);
  await noMask(page);
  return { before, after };
}

/** No markup of a record text became an element, and none of its scripts ran. */
async function noMarkupRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __markup?: number }).__markup)).toBeUndefined();
  expect(await page.locator('.results b, .results script, .results img[src="x"], .results i').count()).toBe(0);
}

describe('the results of an inspection in the console', () => {
  it(
    'shows an export from the app in the table, the record, the map, the gallery and the downloads, texts as text',
    { timeout: 300000 },
    async () => {
      const { before, after } = await inspectorsDay(session.browser.page, session.server.url);

      const lead = await openBrowser();
      try {
        const page = lead.page;
        await page.setViewportSize({ width: 1280, height: 860 });
        await openResults(page, session.server.consoleUrl);

        // The table: the changed place as text, the status, the new tree with its key as text.
        const rows = page.locator('.records-table tbody tr');
        await page.locator('#resultsSearch').fill('B0001');
        await expect.poll(() => rows.count()).toBe(1);
        const changed = await tableRow(page, 'B0001');
        expect(Object.values(changed)).toContain(PLACE);
        expect(changed['status']).toBe('geschlossen');
        await page.locator('#resultsSearch').fill('B9<img');
        await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining(NEW_KEY)]);
        expect((await tableRow(page, NEW_KEY))['key']).toBe(NEW_KEY);
        await noMarkupRan(page);
        await screenshot(page, 'korvella-console-results-table');
        // Only the closed records, B0001 now among them.
        await page.locator('#resultsSearch').fill('');
        await page.locator('#resultsStatus').selectOption('closed');
        await expect.poll(() => rows.locator('.record-key').allInnerTexts()).toContain('B0001');
        expect(new Set(await rows.locator('td[data-column="status"]').allInnerTexts())).toEqual(
          new Set(['geschlossen']),
        );
        await page.locator('#resultsStatus').selectOption('');

        // The record: its fields, the new measure with its photo, and the export that brought them.
        await page.locator('#resultsSearch').fill('B0001');
        await expect.poll(() => rows.count()).toBe(1);
        await page.locator('.record-key', { hasText: 'B0001' }).click();
        await expect.poll(() => page.locator('dd[data-field="standort"]').textContent()).toBe(PLACE);
        const changedRecord = new URL(page.url()).hash;
        const measure = page.locator('.record-node', { hasText: 'Maßnahme' }).filter({ hasText: 'Kronenpflege' });
        await measure.locator('summary').first().click();
        expect(await measure.locator('dd[data-field="kurzbeschreibung"]').textContent()).toBe(MEASURE);
        const thumbnail = measure.locator('.photo-thumb img');
        await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
        await measure.locator('.thumb-button').click();
        const full = page.locator('.photo-viewer img.full-photo');
        await expect.poll(() => full.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1200);
        await screenshot(page, 'korvella-console-record-photo');
        await page.keyboard.press('Escape');
        await full.waitFor({ state: 'detached' });
        expect(await page.locator('.record-exports tbody tr').count()).toBe(1);
        await noMarkupRan(page);
        await screenshot(page, 'korvella-console-record');

        // The map at B0001's new place: its circle there in the colour of "geschlossen", none at the old place.
        await page.goto(
          `${session.server.consoleUrl}#/projekte/-1/kontrollgaenge/-1/ergebnisse/karte?lat=${after.lat}&lon=${after.lon}&zoom=${MAP_ZOOM}`,
        );
        await page.locator('.map-facts', { hasText: 'Datensätze auf der Karte' }).waitFor();
        // The inspection's own tiles under the circles, read from its zoom archive.
        const tile = page.locator('img.results-map-tile').first();
        await expect.poll(() => tile.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(256);
        const centre = await mapCentre(page);
        await circleAt(page, centre, fillOf('closed'));
        const away = screenOffset(after, before, MAP_ZOOM);
        const oldPlace = { x: centre.x + Math.round(away.x), y: centre.y + Math.round(away.y) };
        expect(Math.abs(oldPlace.y - centre.y)).toBeGreaterThan(40);
        expect((await canvasPixel(page, oldPlace))[3]).toBe(0);
        await screenshot(page, 'korvella-console-map');
        const mapBox = await page.locator('#resultsMap').boundingBox();
        await page.mouse.click((mapBox?.x ?? 0) + centre.x, (mapBox?.y ?? 0) + centre.y);
        const popup = page.locator('.results-map-popup');
        await popup.waitFor();
        expect(await popup.locator('strong').textContent()).toBe('B0001');
        expect(await popup.textContent()).toContain(PLACE);
        await noMarkupRan(page);
        await popup.locator('a', { hasText: 'Datensatz öffnen' }).click();
        await expect.poll(() => page.locator('dd[data-field="standort"]').textContent()).toBe(PLACE);
        // And back: the record on the map, its popup open.
        await page.locator('a', { hasText: 'Auf der Karte zeigen' }).click();
        await expect.poll(() => page.locator('.results-map-popup strong').textContent()).toBe('B0001');
        await page.goBack();
        await expect.poll(() => page.locator('dd[data-field="standort"]').textContent()).toBe(PLACE);

        // The gallery: both new photos, the new tree's key as text; filtered by that record, only its photo.
        await page.locator('[data-results-tab="resultsPhotos"]').click();
        await expect.poll(() => page.locator('.gallery .photo-thumb').count()).toBeGreaterThanOrEqual(2);
        const newTreePhoto = page.locator('.photo-record', { hasText: NEW_KEY });
        expect(await newTreePhoto.textContent()).toBe(NEW_KEY);
        await noMarkupRan(page);
        await newTreePhoto.click();
        await expect.poll(() => page.locator('.gallery .photo-thumb').count()).toBe(1);
        expect(await page.locator('.gallery .filter').textContent()).toContain(NEW_KEY);
        await noMarkupRan(page);
        // By a typed key: the photos of B0001's tree, the measure's among them.
        await page.locator('#galleryKey').fill('B0001');
        await page.locator('.key-filter button[type="submit"]').click();
        await expect.poll(() => page.locator('.gallery .photo-record').allInnerTexts()).toEqual(['B0001']);
        await page.locator('#galleryKey').fill('B0001x');
        await page.locator('.key-filter button[type="submit"]').click();
        await page
          .locator('.gallery [role="alert"]', { hasText: 'Kein Datensatz hat den Schlüssel „B0001x“.' })
          .waitFor();
        await screenshot(page, 'korvella-console-gallery');

        // The new tree was saved without a position: its way to the map ends in a message, not a blank map.
        await page.locator('[data-results-tab="results"]').click();
        await page.locator('#resultsSearch').fill('B9<img');
        await page.locator('.record-key', { hasText: NEW_KEY }).click();
        await page.locator('a', { hasText: 'Auf der Karte zeigen' }).click();
        await page
          .locator('.results-map-page [role="alert"]', {
            hasText: 'Dieser Datensatz hat keine Position und ist nicht auf der Karte.',
          })
          .waitFor();
        expect(await page.locator('.map-facts').textContent()).toContain('Datensätze auf der Karte');
        // Back on its record, the address of another record shows that one.
        await page.goBack();
        await expect.poll(() => page.locator('.record-title').textContent()).toContain(NEW_KEY);
        await page.evaluate((hash) => (location.hash = hash), changedRecord);
        await expect.poll(() => page.locator('dd[data-field="standort"]').textContent()).toBe(PLACE);
        expect(await page.locator('.record-title').textContent()).toContain('B0001');

        // The downloads: each one click on its link, a file named after project, inspection and day.
        await page.locator('[data-results-tab="resultsDownloads"]').click();
        const links = page.locator('.download-link');
        await expect.poll(() => links.count()).toBe(12);
        const names: string[] = [];
        for (const label of ['GeoPackage', 'Fotos', 'GeoJSON: Baum', 'CSV: Maßnahme']) {
          const link = links.filter({ hasText: label }).first();
          const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
          expect(await download.failure()).toBeNull();
          names.push(download.suggestedFilename());
        }
        const day = /^Demoprojekt_Baumkontrolle_Baumkontrolle_Stadtpark_2024_\d{4}-\d\d-\d\d\./;
        expect(names.map((name) => name.replace(day, ''))).toEqual(['gpkg', 'zip', 'geojson', 'Maßnahme.csv']);
        await screenshot(page, 'korvella-console-downloads');

        // At phone width each record is a block, ordered by the picker instead of the headers.
        await page.setViewportSize({ width: 390, height: 844 });
        await page.locator('[data-results-tab="results"]').click();
        await page.locator('#resultsOrder').selectOption('key:desc');
        await expect.poll(async () => (await rows.first().locator('.record-key').textContent())?.trim()).toBe(NEW_KEY);
        await screenshot(page, 'korvella-console-results-phone');
      } finally {
        await lead.close();
      }
    },
  );
});
