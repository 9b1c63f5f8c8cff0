// Steps of the results screens as a team lead takes them, and what the map's canvas shows.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { tileNumberByLatLon } from '../../app/src/maps/tileNumbering';
import { signInToConsole } from './consolePages';
import { LEAD } from './consoleServer';

/** Signs the team lead in to the console and opens the results of the demo inspection. */
export async function openResults(page: Page, consoleUrl: string): Promise<void> {
  await signInToConsole(page, consoleUrl, LEAD);
  await page.goto(`${consoleUrl}#/projekte/-1/kontrollgaenge/-1/ergebnisse`);
  await page.locator('.records-table tbody tr').first().waitFor();
}

/** The cells of the table's row for a record key, by column name. */
export async function tableRow(page: Page, key: string): Promise<Record<string, string>> {
  const row = page.locator('.records-table tbody tr', { has: page.locator('.record-key', { hasText: key }) });
  await row.waitFor();
  return row
    .locator('td')
    .evaluateAll((cells) =>
      Object.fromEntries(cells.map((cell) => [cell.getAttribute('data-column'), cell.textContent?.trim() ?? ''])),
    );
}

/** Colour and opacity of the map's circle canvas at a point of the map's box (its top left is 0, 0). */
export function canvasPixel(page: Page, at: { x: number; y: number }): Promise<number[]> {
  return page.locator('#resultsMap').evaluate((map, point) => {
    const canvas = map.querySelector('canvas');
    if (!canvas) return [];
    const box = canvas.getBoundingClientRect();
    const mapBox = map.getBoundingClientRect();
    const x = ((mapBox.left + point.x - box.left) * canvas.width) / box.width;
    const y = ((mapBox.top + point.y - box.top) * canvas.height) / box.height;
    return [...(canvas.getContext('2d')?.getImageData(Math.round(x), Math.round(y), 1, 1).data ?? [])];
  }, at);
}

/** The map's box size, for its centre. */
export async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('#resultsMap').boundingBox();
  if (!box) throw new Error('the map is not shown');
  return { x: Math.round(box.width / 2), y: Math.round(box.height / 2) };
}

/** How far `other` lies from `centre` on a web-mercator map at a whole zoom, in screen pixels. */
export function screenOffset(
  centre: { lat: number; lon: number },
  other: { lat: number; lon: number },
  zoom: number,
): { x: number; y: number } {
  const from = tileNumberByLatLon(centre.lat, centre.lon, zoom);
  const to = tileNumberByLatLon(other.lat, other.lon, zoom);
  if (!from || !to) throw new Error('no tile number');
  return { x: (to.column - from.column) * 256, y: (to.row - from.row) * 256 };
}

/** Waits until the canvas has drawn a circle of this fill (an app colour, #rrggbb) at the point. */
export async function circleAt(page: Page, at: { x: number; y: number }, fill: string): Promise<void> {
  const rgb = [1, 3, 5].map((start) => Number.parseInt(fill.slice(start, start + 2), 16));
  await expect
    .poll(async () => {
      const [r = 0, g = 0, b = 0, alpha = 0] = await canvasPixel(page, at);
      // Drawn half transparent on an empty canvas: the colour is stored unmixed beside its opacity.
      return alpha > 100 && [r, g, b].every((value, index) => Math.abs(value - (rgb[index] ?? 0)) <= 3);
    })
    .toBe(true);
}
