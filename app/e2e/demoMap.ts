import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoTrees, type DemoTree } from '../resources/maps/generate/demoTrees';
import { tileNumberByLatLon } from '../src/maps/tileNumbering';
import { getXYByLatLon, parseWorldFile, TILE_SIZE } from '../src/maps/worldFile';
import { useInstallation } from './appServer';
import { closeBox, startDemoImport } from './screens';

// The demo inspection on the demo map, as the map and georeference tests drive it.

export const DEMO_ZOOM = '20.1210917800';

/** The debug configuration shows the map as a tab of its own; the demo user needs no server. */
export const debugInstallation = {
  serverUrl: '/api/',
  debugUrl: '/api/',
  infoUrl: 'https://korvella.example/hilfe',
  devTileServer: '',
  quickJumpPlaces: [{ name: 'Demo-Park', lat: 47.36865, lon: 8.539183 }],
};

/**
 * Imports the demo inspection as a new user does, in demo mode. The app runs in the installation given
 * (its values answer the configuration file), or without one in the configuration file the build ships,
 * as `npm start` serves it.
 */
export async function importDemoInspection(
  page: Page,
  appUrl: string,
  installation?: Record<string, unknown>,
): Promise<void> {
  if (installation) await useInstallation(page, installation);
  await page.goto(appUrl);
  await closeBox(page, 'OK');
  await startDemoImport(page);
  await page.locator('ion-alert', { hasText: 'Importvorgang erfolgreich!' }).waitFor({ timeout: 45000 });
  await closeBox(page, 'OK');
}

/** Where the map shows a tree's trunk: its tile image's place on the screen plus the trunk's pixel in it. */
export async function trunkOnScreen(page: Page, tree: DemoTree) {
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

type ScreenPoint = { x: number; y: number };

/**
 * A spot of the map beside the tree, clear of every demo tree's crown and of the other circles named: a
 * point placed there lies on no record.
 */
export async function spotBeside(page: Page, tree: DemoTree, circles: ScreenPoint[] = []): Promise<ScreenPoint> {
  const trunks = [
    ...(await Promise.all(demoTrees().map((each) => trunkOnScreen(page, each).catch(() => undefined)))),
    ...circles,
  ];
  const from = await trunkOnScreen(page, tree);
  const spot = [60, -60, 90, -90, 120]
    .flatMap((dx) => [0, 60, -60].map((dy) => ({ x: from.x + dx, y: from.y + dy })))
    .find((at) => trunks.every((trunk) => !trunk || Math.hypot(trunk.x - at.x, trunk.y - at.y) > 45));
  if (!spot) throw new Error('no free spot beside the crowns');
  return spot;
}

/**
 * The centre, fill and stroke of the circle drawn on the canvas near a point (the centre is the centroid of
 * its painted pixels).
 */
export async function circleNear(page: Page, point: { x: number; y: number }) {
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
    // Fills are half transparent and strokes opaque: straight up from the centre, the first pixel the
    // stroke covers whole (its edges are blended) shows the stroke's colour.
    let stroke: [number, number, number] | undefined;
    for (let row = Math.round(cy); row >= 0 && !stroke; row--) {
      const pixel = (row * size + Math.round(cx)) * 4;
      if ((data[pixel + 3] as number) >= 250)
        stroke = [data[pixel], data[pixel + 1], data[pixel + 2]] as [number, number, number];
    }
    return {
      x: rect.left + (left + cx) / ratio,
      y: rect.top + (top + cy) / ratio,
      fill: [data[at], data[at + 1], data[at + 2]] as [number, number, number],
      stroke,
    };
  }, point);
}

/**
 * Places the new point by a single and a double tap, as a finger does, and answers the position its popup
 * tells. On a record the taps also open the record's popup, which is closed first. The point's circle
 * reaches beyond a record's, and its upper half lies above the drag handle: a tap there opens its popup.
 */
export async function placePointAt(
  page: Page,
  at: { x: number; y: number },
  where: 'on a record' | 'beside the records',
): Promise<{ lat: number; lon: number }> {
  await page.touchscreen.tap(at.x, at.y);
  await page.mouse.dblclick(at.x, at.y);
  if (where === 'on a record') await page.locator('.leaflet-popup-close-button').click();
  await expect.poll(() => page.locator('.leaflet-popup').count()).toBe(0);
  // The point is drawn once its tile's world file is read: until then the tap finds no circle.
  const popup = page.locator('.map-popup-label', { hasText: 'Neue Standort:' });
  await expect
    .poll(
      async () => {
        await page.mouse.click(at.x, at.y - 22);
        return popup.isVisible();
      },
      { timeout: 20000, interval: 200 },
    )
    .toBe(true);
  const [lat, lon] = (await popup.innerText()).replace('Neue Standort: ', '').split(',').map(Number);
  return { lat: lat ?? Number.NaN, lon: lon ?? Number.NaN };
}
