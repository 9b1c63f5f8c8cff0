/*
 * Checks the order of zoom stamps on pairs of server and stored values: equal stamps are not
 * newer, a date text beats the number 0, and a null or empty server stamp loses.
 */
import { describe, expect, it } from 'vitest';
import { isNewerZoomStamp, type ZoomStamp } from './zoomStamp';

describe('zoom stamps', () => {
  it.each<[ZoomStamp, ZoomStamp, boolean]>([
    [true, 0, true],
    [true, 1, false],
    [1700000000, 0, true],
    ['1700000000', 1700000000, false],
    ['1700000001', '1700000000', true],
    ['2026-05-01 10:00:00', 0, true],
    ['2026-05-01 10:00:00', '2026-05-01 10:00:00', false],
    ['2026-06-01 10:00:00', '2026-05-01 10:00:00', true],
    [null, 0, false],
    ['', 0, false],
  ])('%s against stored %s is newer: %s', (server, stored, newer) => {
    expect(isNewerZoomStamp(server, stored)).toBe(newer);
  });
});
