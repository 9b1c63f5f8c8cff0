import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoTrees } from '../resources/maps/generate/demoTrees';
import { geo2gk, gk2geo } from '../src/maps/gaussKrueger';
import { demoInspectionRecords } from '../src/maps/testing/demoRecords';
import { metresBetween } from '../src/maps/testing/metresBetween';
import { serveApp } from './appServer';
import { circleNear, DEMO_ZOOM, placePointAt, spotBeside, trunkOnScreen } from './demoMap';
import {
  editingIdle,
  formValue,
  noMask,
  openDemoInspection,
  pick,
  screenshot,
  tapAndSeeMask,
  tapBox,
  typeNumber,
  typeText,
  waitOutHold,
} from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveApp);
const records = demoInspectionRecords();
const trees = demoTrees();
const treeOf = (recordId: string) => trees.find((tree) => tree.key === recordId)!;
/** The record key the list and the form show for a demo record. */
const keyOf = (recordId: string) => String(records[recordId]?.['baumnummer']);

/**
 * The demo inspection imported and opened from the Dashboard, and the record opened from the object list,
 * in the configuration file the build ships (as `npm start` serves it: not the debug configuration).
 */
async function openDemoRecord(page: Page, recordId: string): Promise<void> {
  await page.setViewportSize({ width: 2100, height: 2000 });
  await session.browser.context.grantPermissions(['geolocation']);
  // Only the GPS is fake: Chromium's position service reports this fix, amid the demo park.
  await session.browser.context.setGeolocation({ latitude: 47.36865, longitude: 8.539183, accuracy: 0.5 });
  await openDemoInspection(page, session.server.url, 'Baumkontrolle Stadtpark 2024');
  await openRecord(page, recordId);
}

/** The demo record opened, and Gauss-Krüger chosen in the coordinate-system picker of a long press on its `Latitude` row. */
async function openDemoRecordInGk(page: Page, recordId: string): Promise<void> {
  await openDemoRecord(page, recordId);
  await chooseGaussKrueger(page);
}

/** A tap on the record's row of the object list opens it in the editing screen. */
async function openRecord(page: Page, recordId: string): Promise<void> {
  await page.locator('.list-row', { hasText: keyOf(recordId) }).click();
  await expect.poll(() => formValue(page, 'baumnummer')).toBe(keyOf(recordId));
  await noMask(page);
}

/**
 * A finger held on the `Latitude` field until the picker opens, then lifted; "Gauss-Krüger" shows the
 * coordinates as easting and northing. Waits out the time after the hold in which taps are ignored.
 */
async function chooseGaussKrueger(page: Page): Promise<void> {
  const field = page.locator('.form-item[data-name="Latitude"] input.value');
  await field.scrollIntoViewIfNeeded();
  const box = await field.boundingBox();
  if (!box) throw new Error('the Latitude field is not shown');
  const picker = page.locator('ion-alert').last();
  // A hold while a flow of the screen still runs is ignored, as every second flow is.
  await editingIdle(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await picker.waitFor({ state: 'visible' });
  const heldAt = Date.now();
  await page.mouse.up();
  // The hold took the focus from the field it began on.
  expect(await field.evaluate((element) => element === document.activeElement)).toBe(false);
  expect(await tapBox(page, 'Gauss-Krüger')).toEqual({
    title: 'Koordinatensystem',
    message: 'Koordinaten anzeigen als',
  });
  await expect.poll(() => field.inputValue()).toMatch(/^3\d{6}\.\d+$/);
  await waitOutHold(page, heldAt);
}

/** The next record and back again: the form shows the record as it was stored. */
async function readAgain(page: Page, recordId: string): Promise<void> {
  await page.locator('#nextItem').click();
  await expect.poll(() => formValue(page, 'baumnummer')).not.toBe(keyOf(recordId));
  await page.locator('#prevItem').click();
  await expect.poll(() => formValue(page, 'baumnummer')).toBe(keyOf(recordId));
}

/** The position button: the map shows the record's surroundings once its circles are drawn. */
async function openMapOfRecord(page: Page): Promise<void> {
  await page.locator('#location').click();
  await page.locator('#save').waitFor();
  await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 20000 }).toBeGreaterThan(0);
  // The retry passes of records whose tiles are still loading end with the empty title.
  await expect.poll(() => page.locator('.map-title').innerText(), { timeout: 20000 }).toBe('');
}

type Position = { lat: number; lon: number };
const metresFrom = (a: Position, b: Position) => metresBetween(a.lon, a.lat, b.lon, b.lat);

/**
 * The WGS84 position the form's Gauss-Krüger texts stand for. The texts are compared as positions: the
 * browser's sine and cosine may differ from Node's in a double's last digit.
 */
async function shownPosition(page: Page): Promise<Position> {
  const position = gk2geo(await formValue(page, 'Latitude'), await formValue(page, 'Longitude'));
  // Not (yet) a Gauss-Krüger position: nowhere near any place.
  if (!position || position.bw === '') return { lat: Number.NaN, lon: Number.NaN };
  return { lat: position.bw, lon: position.lw };
}

/** The position the form's rows show with the setting "GEO": the degrees themselves. */
async function shownDegrees(page: Page): Promise<Position> {
  return {
    lat: Number(await formValue(page, 'Latitude')),
    lon: Number(await formValue(page, 'Longitude')),
  };
}

/** The map's screen is in front: its "Finde mich" is in view. */
const mapShown = (page: Page) => page.locator('#findme').isVisible();

const RED: Colour = [255, 0, 0];
const BLACK: Colour = [0, 0, 0];
type Colour = [number, number, number];
const sameColour = (colour: Colour | undefined, expected: Colour) =>
  colour !== undefined && colour.every((channel, i) => Math.abs(channel - expected[i]!) <= 2);

describe('the map in the configuration `npm start` serves', () => {
  it('is reached from a tree\'s form: "Speichern" moves the tree, "Cancel" goes back, "Neu" makes a new tree', async () => {
    const { page } = session.browser;
    const tree = treeOf('10005');
    await openDemoRecord(page, tree.key);
    // The map has no button of its own in the tab bar; the location button leads to it.
    expect(await page.locator('ion-tab-button').allInnerTexts()).toEqual(['Dashboard', 'Sync']);
    await openMapOfRecord(page);
    expect(await mapShown(page)).toBe(true);

    // The demo tiles around the tree: its own circle with a red stroke, the others' black.
    await expect
      .poll(async () => (await circleNear(page, await trunkOnScreen(page, tree)))?.stroke, { timeout: 20000 })
      .toSatisfy((stroke: Colour | undefined) => sameColour(stroke, RED));
    const other = treeOf('10006');
    expect((await circleNear(page, await trunkOnScreen(page, other)))?.stroke).toSatisfy((stroke: Colour) =>
      sameColour(stroke, BLACK),
    );
    await screenshot(page, 'map-journey-record');

    // A point beside the crowns, "Speichern" and "JA": back on the form, which shows the point's position.
    const point = await placePointAt(page, await spotBeside(page, tree), 'beside the records');
    await page.locator('#save').click();
    expect(await tapBox(page, 'JA')).toEqual({ title: 'Speichern', message: 'Lage des Punktes wirklich ändern?' });
    await expect.poll(() => mapShown(page)).toBe(false);
    await expect.poll(async () => metresFrom(point, await shownDegrees(page))).toBeLessThan(0.003);
    expect(await formValue(page, 'Zoom')).toBe(DEMO_ZOOM);
    await noMask(page);
    await screenshot(page, 'map-journey-moved-form');

    // Read again from the store, the tree keeps its new position.
    await readAgain(page, tree.key);
    expect(metresFrom(point, await shownDegrees(page))).toBeLessThan(0.003);

    // The map opens on the tree where it now stands; "Cancel" goes back to its form.
    await openMapOfRecord(page);
    const moved = { ...tree, latitude: String(point.lat), longitude: String(point.lon) };
    await expect
      .poll(async () => (await circleNear(page, await trunkOnScreen(page, moved)))?.stroke, { timeout: 20000 })
      .toSatisfy((stroke: Colour | undefined) => sameColour(stroke, RED));
    await page.locator('#cancel').click();
    await expect.poll(() => mapShown(page)).toBe(false);
    expect(await formValue(page, 'baumnummer')).toBe(keyOf(tree.key));

    // "Neu" beside the crowns: a new tree in the form, at that position.
    await openMapOfRecord(page);
    const spot = await spotBeside(page, other, [await trunkOnScreen(page, moved)]);
    const newPoint = await placePointAt(page, spot, 'beside the records');
    await page.locator('#new').click();
    await expect.poll(async () => metresFrom(newPoint, await shownDegrees(page))).toBeLessThan(0.003);
    expect(await mapShown(page)).toBe(false);
    expect(await formValue(page, 'baumnummer')).toBe('');
    expect(await formValue(page, 'Zoom')).toBe(DEMO_ZOOM);
    await editingIdle(page);

    // With its required rows it is saved, and the map draws it where it was placed.
    await typeText(page, 'baumnummer', 'B9200');
    await pick(page, 'baumart', 'Zer', 'Zerr-Eiche');
    await typeText(page, 'standort', 'Am Parkweg');
    await typeNumber(page, 'stammumfang', '64');
    await tapAndSeeMask(page, page.locator('#saveMainObject'));
    await editingIdle(page);
    await openMapOfRecord(page);
    const added = { ...other, key: 'B9200', latitude: String(newPoint.lat), longitude: String(newPoint.lon) };
    await expect
      .poll(async () => (await circleNear(page, await trunkOnScreen(page, added)))?.stroke, { timeout: 20000 })
      .toSatisfy((stroke: Colour | undefined) => sameColour(stroke, RED));
    await screenshot(page, 'map-journey-new-tree');
  });

  it('is left by the tab bar, whose "Dashboard" and "Sync" buttons stay in view on the map', async () => {
    const { page } = session.browser;
    await openDemoRecord(page, '10005');
    await openMapOfRecord(page);
    for (const button of ['#tab-button-home', '#tab-button-sync'])
      expect(await page.locator(button).isVisible()).toBe(true);
    expect(await page.locator('#tab-button-location').count()).toBe(0);
    await page.locator('#tab-button-home').click();
    await expect.poll(() => mapShown(page)).toBe(false);
    expect(await page.locator('ion-tab-button.tab-selected').innerText()).toContain('Dashboard');
  });
});

describe('the georeference of the editing screen', () => {
  it('shows Gauss-Krüger, keeps the position on a save, and "Speichern" on the map moves the record', async () => {
    const { page } = session.browser;
    const moved = treeOf('10005');
    await openDemoRecordInGk(page, moved.key);
    const shown = await shownPosition(page);
    expect(metresBetween(shown.lon, shown.lat, Number(moved.longitude), Number(moved.latitude))).toBeLessThan(0.003);
    await screenshot(page, 'georeference-gk-form');

    // Saved without a change and read again from the store, the record keeps its position. The save
    // stamps the record's change time.
    const changed = await formValue(page, 'geaendert_am');
    await page.locator('#saveMainObject').click();
    await expect.poll(() => formValue(page, 'geaendert_am')).not.toBe(changed);
    await noMask(page);
    await readAgain(page, moved.key);
    const kept = await shownPosition(page);
    expect(metresBetween(kept.lon, kept.lat, Number(moved.longitude), Number(moved.latitude))).toBeLessThan(0.003);

    // A point placed on another tree's crown becomes the record's position.
    await openMapOfRecord(page);
    const target = treeOf('10006');
    const point = await placePointAt(page, await trunkOnScreen(page, target), 'on a record');
    await page.locator('#save').click();
    expect(await tapBox(page, 'JA')).toEqual({ title: 'Speichern', message: 'Lage des Punktes wirklich ändern?' });
    await expect.poll(async () => metresFrom(point, await shownPosition(page))).toBeLessThan(0.003);
    await noMask(page);
    await screenshot(page, 'georeference-moved-form');

    // The map draws the records from the index table: the moved record has left its old crown.
    await openMapOfRecord(page);
    await expect
      .poll(async () => (await circleNear(page, await trunkOnScreen(page, target))) !== undefined, { timeout: 20000 })
      .toBe(true);
    const old = await trunkOnScreen(page, moved);
    const left = await circleNear(page, old);
    expect(left === undefined || Math.hypot(left.x - old.x, left.y - old.y) > 3).toBe(true);
    await screenshot(page, 'georeference-moved-map');
  });

  it('"Neu" on the map makes a new record at the point placed', async () => {
    const { page } = session.browser;
    const tree = treeOf('10003');
    await openDemoRecordInGk(page, tree.key);
    await openMapOfRecord(page);
    const point = await placePointAt(page, await spotBeside(page, tree), 'beside the records');
    await page.locator('#new').click();
    await expect.poll(async () => metresFrom(point, await shownPosition(page))).toBeLessThan(0.003);
    expect(await formValue(page, 'baumnummer')).toBe('');
    expect(await formValue(page, 'Zoom')).toBe(DEMO_ZOOM);
    await noMask(page);
    await screenshot(page, 'georeference-new-record');
  });

  it('"Open" in a record\'s popup on the map shows that record in the editing screen', async () => {
    const { page } = session.browser;
    await openDemoRecordInGk(page, '10005');
    await openMapOfRecord(page);
    const other = await trunkOnScreen(page, treeOf('10006'));
    await page.mouse.click(other.x, other.y);
    await page.locator('.map-popup-button', { hasText: 'Open' }).click();
    await expect.poll(() => formValue(page, 'baumnummer')).toBe(keyOf('10006'));
    await noMask(page);
  });

  it('takes typed Gauss-Krüger text on a save, and refuses a position it cannot convert', async () => {
    const { page } = session.browser;
    await openDemoRecordInGk(page, '10005');
    /** Types a text into a row through its text dialog. */
    const type = async (name: string, text: string) => {
      await page.locator(`.form-item[data-name="${name}"]`).click();
      await page.locator('.text-dialog-text').fill(text);
      await page.locator('.text-dialog-ok').click();
      await expect.poll(() => formValue(page, name)).toBe(text);
    };

    // The northing emptied: the easting alone cannot be converted, and nothing is saved.
    const changed = await formValue(page, 'geaendert_am');
    await type('Longitude', '');
    await page.locator('#saveMainObject').click();
    expect(await tapBox(page, 'OK')).toEqual({
      title: 'Fehler beim Speichern',
      message: 'Koordinatentransformation nicht möglich!',
    });
    await noMask(page);
    expect(await formValue(page, 'geaendert_am')).toBe(changed);

    // Easting and northing of another tree, typed: the save stores that tree's position.
    const target = treeOf('10006');
    const gk = geo2gk(target.longitude, target.latitude);
    await type('Latitude', String(gk.rw));
    await type('Longitude', String(gk.hw));
    await page.locator('#saveMainObject').click();
    await expect.poll(() => formValue(page, 'geaendert_am')).not.toBe(changed);
    await noMask(page);
    await readAgain(page, '10005');
    const stored = await shownPosition(page);
    expect(metresFrom(stored, { lat: Number(target.latitude), lon: Number(target.longitude) })).toBeLessThan(0.003);
  });
});
