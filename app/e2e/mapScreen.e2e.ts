import { demoInspectionRecords } from '../src/maps/testing/demoRecords';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoTrees } from '../resources/maps/generate/demoTrees';
import { metresBetween } from '../src/maps/testing/metresBetween';
import { indexCellsOf, rebuildStatements } from '../src/store/indexTable';
import type {} from './harness/harnessApi';
import { serveAppWithHarness } from './harnessServer';
import { circleNear, DEMO_ZOOM, debugInstallation, importDemoInspection, placePointAt, trunkOnScreen } from './demoMap';
import { siteAndBrowser } from './siteAndBrowser';
import { screenshot } from './screens';

const session = siteAndBrowser(serveAppWithHarness);

const records = demoInspectionRecords();
const trees = demoTrees();

/** The fill of a circle by the record's state (black stroke: not the record the map is for). */
const STATE_FILL: Record<string, [number, number, number]> = {
  open: [0x00, 0xcc, 0x00],
  closed: [0xff, 0xd0, 0x00],
  deleted: [0xff, 0x11, 0x00],
  unknown: [0xcc, 0xcc, 0xcc],
};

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

    await indexDemoInspection(page);
    // The map's own tab, which only the debug configuration shows.
    await importDemoInspection(page, session.server.url, debugInstallation);
    await page.locator('#tab-button-location').click();
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 20000 }).toBeGreaterThan(0);
    // The title counts the first pass and is emptied when all are drawn.
    await expect.poll(() => page.locator('.map-title').innerText()).toBe('');
    await expect
      .poll(async () => (await circleNear(page, await trunkOnScreen(page, trees[0]!))) !== undefined)
      .toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, 'map-demo-park');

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
    const { lat, lon } = await placePointAt(page, trunk, 'on a record');
    expect(metresBetween(lon, lat, Number(tree.longitude), Number(tree.latitude))).toBeLessThan(0.5);
    await screenshot(page, 'map-new-point');
  });
});

describe('the demo map one zoom step away from its zoom folder', () => {
  /** The zoom of the map, read from how much it scales the zoom folder's tiles. */
  const zoomOfMap = async (page: Page) => {
    const width = await page
      .locator('img.leaflet-tile-loaded')
      .first()
      .evaluate((tile) => tile.getBoundingClientRect().width);
    return Number(DEMO_ZOOM) + Math.log2(width / 256);
  };

  /** Waits until the map stands at the zoom, its tiles shown and its circles drawn. */
  async function settledAt(page: Page, zoom: number): Promise<void> {
    await expect.poll(() => zoomOfMap(page), { timeout: 10000 }).toBeCloseTo(zoom, 2);
    await expect.poll(() => page.locator('.map-title').innerText()).toBe('');
    await page.waitForTimeout(300);
  }

  /** Every tree on the screen has its circle; answers how many were on it. */
  async function everyTreeHasItsCircle(page: Page, zoom: number): Promise<number> {
    const screen = page.viewportSize() ?? { width: 0, height: 0 };
    let shown = 0;
    for (const tree of trees) {
      const trunk = await trunkOnScreen(page, tree);
      if (trunk.x < 40 || trunk.y < 100 || trunk.x > screen.width - 40 || trunk.y > screen.height - 40) continue;
      shown += 1;
      const circle = await circleNear(page, trunk);
      expect(circle, `circle of record ${tree.key} at zoom ${zoom}`).toBeDefined();
    }
    return shown;
  }

  it('draws the circles and places, drags and tells a point at every zoom, asking only for tiles it holds', async () => {
    const { page, context } = session.browser;
    await page.setViewportSize({ width: 2100, height: 2000 });
    const tileAnswers: { url: string; status: number }[] = [];
    page.on('response', (response) => {
      if (/\/Maps\/[^/]+\/\d+\/\d+\.png$/.test(response.url())) {
        tileAnswers.push({ url: response.url(), status: response.status() });
      }
    });
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('.png')) tileAnswers.push({ url: request.url(), status: 0 });
    });
    const lats = trees.map((tree) => Number(tree.latitude));
    const lons = trees.map((tree) => Number(tree.longitude));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({
      latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
      longitude: (Math.min(...lons) + Math.max(...lons)) / 2,
      accuracy: 25.7,
    });
    await indexDemoInspection(page);
    await importDemoInspection(page, session.server.url, debugInstallation);
    await page.locator('#tab-button-location').click();
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 20000 }).toBeGreaterThan(0);
    await settledAt(page, Number(DEMO_ZOOM));

    // Zoom steps of half a level: two take the map one level out, to the lowest zoom it offers.
    const zoomOut = page.locator('.leaflet-control-zoom-out');
    const zoomIn = page.locator('.leaflet-control-zoom-in');
    const steps: [typeof zoomOut, number][] = [
      [zoomOut, Number(DEMO_ZOOM) - 0.5],
      [zoomOut, Number(DEMO_ZOOM) - 1],
      [zoomIn, Number(DEMO_ZOOM) - 0.5],
      [zoomIn, Number(DEMO_ZOOM)],
      [zoomIn, Number(DEMO_ZOOM) + 0.5],
      [zoomIn, Number(DEMO_ZOOM) + 1],
    ];
    for (const [button, zoom] of steps) {
      await button.click();
      await settledAt(page, zoom);
      expect(await everyTreeHasItsCircle(page, zoom)).toBeGreaterThan(0);
    }
    // The map offers no zoom at which its zoom folder would not show.
    expect(await zoomIn.getAttribute('class')).toMatch(/leaflet-disabled/);

    for (const [button, zoom] of [
      [zoomOut, Number(DEMO_ZOOM) + 0.5],
      [zoomOut, Number(DEMO_ZOOM)],
      [zoomOut, Number(DEMO_ZOOM) - 0.5],
      [zoomOut, Number(DEMO_ZOOM) - 1],
    ] as const) {
      await button.click();
      await settledAt(page, zoom);
    }
    expect(await zoomOut.getAttribute('class')).toMatch(/leaflet-disabled/);
    expect(await everyTreeHasItsCircle(page, Number(DEMO_ZOOM) - 1)).toBe(trees.length);

    // One level out, a double tap on a crown places the point at that record.
    const from = trees.find((each) => each.key === '10005')!;
    const to = trees.find((each) => each.key === '10013')!;
    const start = await trunkOnScreen(page, from);
    const placed = await placePointAt(page, start, 'on a record');
    expect(metresBetween(placed.lon, placed.lat, Number(from.longitude), Number(from.latitude))).toBeLessThan(1);
    await page.locator('.leaflet-popup-close-button').click();

    // Dragged by its handle (below the point) onto another crown, its popup tells the new position.
    const end = await trunkOnScreen(page, to);
    await page.mouse.move(start.x + 50, start.y + 100);
    await page.mouse.down();
    await page.mouse.move(end.x + 50, end.y + 100, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(200);
    await page.mouse.click(end.x, end.y - 22);
    const label = page.locator('.map-popup-label', { hasText: 'Neue Standort:' });
    await label.waitFor();
    const [lat, lon] = (await label.innerText()).replace('Neue Standort: ', '').split(',').map(Number);
    expect(metresBetween(lon ?? 0, lat ?? 0, Number(to.longitude), Number(to.latitude))).toBeLessThan(1);

    expect(tileAnswers.length).toBeGreaterThan(0);
    expect(tileAnswers.filter((answer) => answer.status !== 200)).toEqual([]);
  });
});
