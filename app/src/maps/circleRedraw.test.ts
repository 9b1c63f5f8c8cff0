/*
 * Runs the redraw with parts that record titles and placed keys, while `drawable` decides for each
 * object whether placing it succeeds. `setImmediate` serves as the frame, so the passes run
 * without a browser.
 */
import { describe, expect, it } from 'vitest';
import { CircleRedraw } from './circleRedraw';
import type { MapObject } from './otherObjects';

const objects: MapObject[] = ['a', 'b', 'c'].map((key) => ({ key, lat: '47.3', lon: '8.5', status: 'open' }));

function redrawOf(drawable: (object: MapObject) => boolean) {
  const titles: string[] = [];
  const placed: string[][] = [];
  const redraw = new CircleRedraw({
    nextFrame: (callback) => setImmediate(callback),
    setTitle: (title) => titles.push(title),
    place: async (batch) => {
      placed.push(batch.map((object) => object.key));
      return batch.map(drawable);
    },
  });
  return { redraw, titles, placed };
}

describe('the redraw passes', () => {
  it('counts the first pass in the title and retries an object whose tile is not shown, ten passes in all', async () => {
    const { redraw, titles, placed } = redrawOf((object) => object.key !== 'b');
    await redraw.start(objects);
    // Five titles for ten passes: one per object, the full count, and the empty text at the end;
    // later passes do not count.
    expect(titles).toEqual(['Überprüfung: 0/3', 'Überprüfung: 1/3', 'Überprüfung: 2/3', 'Überprüfung: 3/3', '']);
    expect(placed).toEqual([['a', 'b', 'c'], ...Array.from({ length: 9 }, () => ['b'])]);
  });

  it('ends after one pass when all are drawn, and a new redraw ends the running one', async () => {
    const first = redrawOf(() => false);
    const running = first.redraw.start(objects);
    // The second start raises the run number before the first run's frame comes, so the first
    // resolves without placing its three objects and each recorded batch holds one.
    const replaced = first.redraw.start(objects.slice(0, 1));
    await Promise.all([running, replaced]);
    expect(first.placed.every((batch) => batch.length === 1)).toBe(true);
    const second = redrawOf(() => true);
    await second.redraw.start(objects);
    expect(second.placed).toEqual([['a', 'b', 'c']]);
    expect(second.titles.at(-1)).toBe('');
  });
});
