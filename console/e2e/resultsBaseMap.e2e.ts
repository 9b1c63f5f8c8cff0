// The results map over an online base map, as a server configured with `--base-map-url` names it: here a
// tile server of the test's own on loopback, which answers every tile and notes which ones were asked for.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodePalettePng } from '../../app/resources/maps/generate/png';
import { screenshot } from '../../app/e2e/screens';
import { siteAndBrowser } from '../../app/e2e/siteAndBrowser';
import { startConsoleServer } from './consoleServer';
import { openResults } from './resultsSteps';

const TILE = encodePalettePng({
  width: 256,
  height: 256,
  palette: [[200, 220, 240]],
  pixels: new Uint8Array(256 * 256),
});
const asked: string[] = [];
let tiles: Server;

beforeAll(async () => {
  tiles = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end(TILE);
  });
  await new Promise<void>((resolve) => tiles.listen(0, '127.0.0.1', resolve));
  // The server process reads its settings from the environment it is started with.
  process.env['KORVELLA_BASE_MAP_URL'] = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}/{z}/{x}/{y}.png`;
});
afterAll(() => new Promise<void>((resolve) => tiles.close(() => resolve())));

const session = siteAndBrowser(startConsoleServer);

it('draws the configured base map under the inspection and its records', async () => {
  const { page } = session.browser;
  await page.setViewportSize({ width: 1280, height: 860 });
  await openResults(page, session.server.consoleUrl);
  await page.locator('[data-results-tab="resultsMap"]').click();
  await page.locator('.map-facts', { hasText: '17 Datensätze auf der Karte' }).waitFor();
  const baseTiles = page.locator('#resultsMap .leaflet-tile-pane img.leaflet-tile-loaded');
  await expect.poll(() => baseTiles.count()).toBeGreaterThan(0);
  expect(await baseTiles.first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(256);
  // Whole web-mercator tiles around the demo park in Zurich, at most at the base map's own last zoom.
  const numbers = asked.map((url) => /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url)?.slice(1).map(Number));
  expect(numbers.every((tile) => tile !== undefined)).toBe(true);
  for (const [z, x, y] of numbers as [number, number, number][]) {
    const lon = (x / 2 ** z) * 360 - 180;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
    expect(z).toBeLessThanOrEqual(19);
    expect(Math.abs(lon - 8.539)).toBeLessThan(0.1);
    expect(Math.abs(lat - 47.369)).toBeLessThan(0.1);
  }
  // The inspection's own tiles lie over it.
  await expect
    .poll(() =>
      page
        .locator('img.results-map-tile')
        .first()
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBe(256);
  await screenshot(page, 'korvella-console-map-base');
});
