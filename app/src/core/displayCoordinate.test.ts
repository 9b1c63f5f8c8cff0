/*
 * Runs the start-up default and then the reader on the same settings, to show that what is
 * displayed can differ from what stays stored.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../platform/node/memorySettings';
import { ensureDisplayCoordinateDefault, getDisplayCoordinate, setDisplayCoordinate } from './displayCoordinate';

describe('displayCoordinate setting', () => {
  it.each([
    [{}, 'GEO', 'GEO'],
    [{ displayCoordinate: 'GK' }, 'GK', 'GK'],
    [{ displayCoordinate: 'GEO' }, 'GEO', 'GEO'],
    [{ displayCoordinate: 'UTM' }, 'GEO', 'UTM'],
    [{ displayCoordinate: '' }, 'GEO', ''],
  ])('stored %j: start-up reads %s and leaves %j stored', (stored, shown, kept) => {
    // With 'UTM' stored, start-up writes nothing because a value exists; the reader falls back to
    // 'GEO' while 'UTM' stays.
    const settings = new MemorySettings(stored);
    ensureDisplayCoordinateDefault(settings);
    expect(getDisplayCoordinate(settings)).toBe(shown);
    expect(settings.get('displayCoordinate')).toBe(kept);
  });

  it('keeps a choice across start-ups', () => {
    const settings = new MemorySettings();
    ensureDisplayCoordinateDefault(settings);
    setDisplayCoordinate(settings, 'GK');
    // The second start-up finds 'GK' and must not overwrite it.
    ensureDisplayCoordinateDefault(settings);
    expect(getDisplayCoordinate(settings)).toBe('GK');
  });
});
