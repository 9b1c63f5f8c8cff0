import { demoInspectionRecords } from '../src/maps/testing/demoRecords';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoTrees } from '../resources/maps/generate/demoTrees';
import { metresBetween } from '../src/maps/testing/metresBetween';
import { tileNumberByLatLon } from '../src/maps/tileNumbering';
import { getXYByLatLon, parseWorldFile, TILE_SIZE } from '../src/maps/worldFile';
import { indexCellsOf, rebuildStatements } from '../src/store/indexTable';
import { useInstallation } from './appServer';
import type {} from './harness/harnessApi';
import { serveAppWithHarness } from './harnessServer';
import { closeBox, startDemoImport } from './screens';
import { siteAndBrowser } from './siteAndBrowser';

const session = siteAndBrowser(serveAppWithHarness);

/** The debug configuration shows the map as a tab of its own; the demo user needs no server. */
const debugInstallation = {
  serverUrl: '/api/',
  debugUrl: '/api/',
  infoUrl: 'https://korvella.example/hilfe',
  devTileServer: '',
  quickJumpPlaces: [{ name: 'Demo-Park', lat: 47.36865, lon: 8.539183 }],
};

const records = demoInspectionRecords();
const trees = demoTrees();
const DEMO_ZOOM = '20.1210917800';

/** The fill of a circle by the record's state (black stroke: not the record the map is for). */
const STATE_FILL: Record<string, [number, number, number]> = {
  open: [0x00, 0xcc, 0x00],
  closed: [0xff, 0xd0, 0x00],
  deleted: [0xff, 0x11, 0x00],
  unknown: [0xcc, 0xcc, 0xcc],
};

/** Imports the demo inspection as a new user does, in the demo mode of the debug configuration. */
async function importDemoInspection(page: Page): Promise<void> {
  await page.goto(session.server.url);
  await closeBox(page, 'OK');
  await startDemoImport(page);
  await page.locator('ion-alert', { hasText: 'Importvorgang erfolgreich!' }).waitFor({ timeout: 45000 });
  await closeBox(page, 'OK');
}

/**
 * Writes the index table of the demo inspection, as opening it from the object list will: that list is
 * still a placeholder, so the harness page writes the rows before the app is first opened (only one page
 * may hold the database, and the installation of the debug configuration reaches only a page that its
 * service worker does not serve yet).
 */
async function indexDemoInspection(page: Page): Promise<void> {
  const rows = Object.entries(records).map(([key, record]) =>
    indexCellsOf(record, key, [undefined, undefined, undefined]),
  );
  await page.goto(`${session.server.url}harness/`);
  await page.evaluate(async (statements) => {
    const { sql } = await window.harness.platform();
    await (await sql.open('masterdata')).transaction(statements);
  }, rebuildStatements(rows));
}

/** Where the map shows a tree's trunk: its tile image's place on the screen plus the trunk's pixel in it. */
async function trunkOnScreen(page: Page, tree: (typeof trees)[number]) {
  const tile = tileNumberByLatLon(tree.latitude, tree.longitude, DEMO_ZOOM);
  if (!tile) throw new Error('no tile number');
  for (const [column, row] of [
    [Math.round(tile.column), Math.round(tile.row)],
    [Math.trunc(tile.column), Math.trunc(tile.row)],
  ] as const) {
    const path = `${DEMO_ZOOM}/${column}/${row}`;
    const found = await page.evaluate(async (path) => {
      const image = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].find((img) =>
        img.src.endsWith(`${path}.png`),
      );
      if (!image) return undefined;
      const rect = image.getBoundingClientRect();
      const worldFile = await (await fetch(image.src.replace(/\.png$/, '.pgw'))).text();
      return { left: rect.left, top: rect.top, width: rect.width, worldFile };
    }, path);
    const worldFile = found && parseWorldFile(found.worldFile);
    if (!found || !worldFile) continue;
    const pixel = getXYByLatLon(tree.latitude, tree.longitude, worldFile);
    if (pixel.x < -1 || pixel.x > TILE_SIZE + 1 || pixel.y < -1 || pixel.y > TILE_SIZE + 1) continue;
    const scale = found.width / TILE_SIZE;
    return { x: found.left + pixel.x * scale, y: found.top + pixel.y * scale };
  }
  throw new Error(`the tile of record ${tree.key} is not shown`);
}

/** The centre and fill of the circle drawn on the canvas near a point (the centroid of its painted pixels). */
async function circleNear(page: Page, point: { x: number; y: number }) {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
    if (!canvas) return undefined;
    const rect = canvas.getBoundingClientRect();
    const ratio = canvas.width / rect.width;
    const reach = 40;
    const left = Math.round((x - rect.left - reach) * ratio);
    const top = Math.round((y - rect.top - reach) * ratio);
    const size = Math.round(2 * reach * ratio);
    const data = canvas.getContext('2d')?.getImageData(left, top, size, size).data;
    if (!data) return undefined;
    let sumX = 0;
    let sumY = 0;
    let count = 0;
    for (let row = 0; row < size; row++) {
      for (let column = 0; column < size; column++) {
        if ((data[(row * size + column) * 4 + 3] as number) === 0) continue;
        sumX += column;
        sumY += row;
        count++;
      }
    }
    if (count === 0) return undefined;
    const cx = sumX / count;
    const cy = sumY / count;
    const at = (Math.round(cy) * size + Math.round(cx)) * 4;
    return {
      x: rect.left + (left + cx) / ratio,
      y: rect.top + (top + cy) / ratio,
      fill: [data[at], data[at + 1], data[at + 2]] as [number, number, number],
    };
  }, point);
}

describe('the map screen with the demo inspection', () => {
  it('draws every record on its tree crown in its state colour, and a double tap on a crown places a point there', async () => {
    const { page, context } = session.browser;
    // A screen that shows the whole demo park at the zoom level of its zoom folder.
    await page.setViewportSize({ width: 2100, height: 2000 });
    const lats = trees.map((tree) => Number(tree.latitude));
    const lons = trees.map((tree) => Number(tree.longitude));
    const centre = {
      latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
      longitude: (Math.min(...lons) + Math.max(...lons)) / 2,
    };
    // Only the GPS is fake: Chromium's own position service reports this fix.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...centre, accuracy: 25.7 });
    await useInstallation(page, debugInstallation);

    await indexDemoInspection(page);
    await importDemoInspection(page);
    await page.locator('#tab-button-location').click();
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 20000 }).toBeGreaterThan(0);
    // The title counts the first pass and is emptied when all are drawn.
    await expect.poll(() => page.locator('.map-title').innerText()).toBe('');
    await expect
      .poll(async () => (await circleNear(page, await trunkOnScreen(page, trees[0]!))) !== undefined)
      .toBe(true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(tmpdir(), 'map-demo-park.png') });

    for (const tree of trees) {
      const trunk = await trunkOnScreen(page, tree);
      const circle = await circleNear(page, trunk);
      expect(circle, `circle of record ${tree.key}`).toBeDefined();
      expect(Math.hypot(circle!.x - trunk.x, circle!.y - trunk.y), `record ${tree.key}`).toBeLessThanOrEqual(3);
      const state = String(records[tree.key]?.['record_status'] ?? '');
      const fill = STATE_FILL[state] ?? STATE_FILL['unknown']!;
      circle!.fill.forEach((channel, i) => expect(Math.abs(channel - fill[i]!)).toBeLessThanOrEqual(2));
    }

    // A double tap on a crown places the new point at that record's position.
    const tree = trees.find((each) => each.key === '10005')!;
    const trunk = await trunkOnScreen(page, tree);
    await page.touchscreen.tap(trunk.x, trunk.y);
    await page.mouse.dblclick(trunk.x, trunk.y);
    // The taps opened the record's popup; the point's own popup tells its position. The point's circle
    // reaches beyond the record's, and its upper half lies above the drag handle.
    await page.locator('.leaflet-popup-close-button').click();
    await expect.poll(() => page.locator('.leaflet-popup').count()).toBe(0);
    await page.mouse.click(trunk.x, trunk.y - 22);

    const popup = page.locator('.map-popup-label', { hasText: 'Neue Standort:' });
    await popup.waitFor();
    const [lat, lon] = (await popup.innerText()).replace('Neue Standort: ', '').split(',').map(Number);
    expect(metresBetween(lon!, lat!, Number(tree.longitude), Number(tree.latitude))).toBeLessThan(0.5);
    await page.screenshot({ path: join(tmpdir(), 'map-new-point.png') });
  });
});
