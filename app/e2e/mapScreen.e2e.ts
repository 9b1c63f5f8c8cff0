import { demoInspectionRecords } from '../src/maps/testing/demoRecords';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoTrees } from '../resources/maps/generate/demoTrees';
import { metresBetween } from '../src/maps/testing/metresBetween';
import { indexCellsOf, rebuildStatements } from '../src/store/indexTable';
import type {} from './harness/harnessApi';
import { serveAppWithHarness } from './harnessServer';
import { circleNear, debugInstallation, importDemoInspection, placePointAt, trunkOnScreen } from './demoMap';
import { siteAndBrowser } from './siteAndBrowser';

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
    const { lat, lon } = await placePointAt(page, trunk, 'on a record');
    expect(metresBetween(lon, lat, Number(tree.longitude), Number(tree.latitude))).toBeLessThan(0.5);
    await page.screenshot({ path: join(tmpdir(), 'map-new-point.png') });
  });
});
