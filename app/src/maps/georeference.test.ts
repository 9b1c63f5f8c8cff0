/*
 * Checks how position rows move between stored values and shown texts, in Gauss-Krüger and in
 * plain degrees. Most cases build a pair of rows, fill or overwrite the shown texts, run a typing
 * or save step and compare the values afterwards. The steps change the rows in place, so the order
 * of calls within a case matters. Expected Gauss-Krüger numbers come from the real projection
 * rather than from fixed literals.
 */
import { describe, expect, it } from 'vitest';
import { geo2gk } from './gaussKrueger';
import {
  applyTypedGaussKrueger,
  type CoordinateRows,
  formatCoordinatesDisplay,
  to16Digits,
  validateLocation,
} from './georeference';

/**
 * The casts let a case store numbers as well as texts, so an assertion can tell a kept 50 from a
 * converted "50".
 */
const rowsOf = (latitude: unknown, longitude: unknown): CoordinateRows => ({
  latitude: { value: latitude as string, displayvalue: String(latitude) },
  longitude: { value: longitude as string, displayvalue: String(longitude) },
});

describe('the georeference steps of the editing screen', () => {
  it('shows a position in Gauss-Krüger at full precision, and a save without a change keeps it exactly', () => {
    const rows = rowsOf(50, 10);
    formatCoordinatesDisplay(rows, 'GK');
    // The projection takes longitude first, and its easting lands in the latitude row.
    const gk = geo2gk(10, 50);
    expect(rows.latitude.displayvalue).toBe(String(gk.rw));
    expect(rows.longitude.displayvalue).toBe(String(gk.hw));
    // The leading digit of an easting is its zone: 10° east is nearest the 9° meridian, 9 / 3 = 3.
    expect(Number(rows.latitude.displayvalue)).toBeGreaterThan(3000000);
    expect(Number(rows.latitude.displayvalue)).toBeLessThan(4000000);
    expect(rows.latitude.value).toBe(50);
    expect(validateLocation(rows, 'GK')).toBe(true);
    expect([rows.latitude.value, rows.longitude.value]).toEqual([50, 10]);
    formatCoordinatesDisplay(rows, 'GEO');
    expect([rows.latitude.displayvalue, rows.longitude.displayvalue]).toEqual([
      String(rows.latitude.value),
      String(rows.longitude.value),
    ]);
  });

  it.each(['GK', 'GEO'] as const)(
    'converts an edited %s text once: saving it again, or after it is shown anew, keeps what it gave',
    (setting) => {
      const rows = rowsOf(50, 10);
      formatCoordinatesDisplay(rows, setting);
      // Only one text is edited, yet with GK both values are recomputed, because a conversion
      // needs the easting and northing together.
      rows.latitude.displayvalue = setting === 'GK' ? String(geo2gk(10.001, 50).rw) : '50.001';
      expect(validateLocation(rows, setting)).toBe(true);
      const converted = [rows.latitude.value, rows.longitude.value];
      expect(converted).not.toEqual([50, 10]);
      // Alternates saving the text as it stands with saving after a redisplay, so repeated rounds
      // would reveal any drift.
      for (const showAnew of [false, true, false, true]) {
        if (showAnew) formatCoordinatesDisplay(rows, setting);
        expect(validateLocation(rows, setting)).toBe(true);
        expect([rows.latitude.value, rows.longitude.value]).toEqual(converted);
      }
    },
  );

  it('converts typed Gauss-Krüger text only when both texts are there, reading up to a comma', () => {
    const rows = rowsOf(50, 10);
    formatCoordinatesDisplay(rows, 'GK');
    const eastingText = rows.latitude.displayvalue;
    const northingText = rows.longitude.displayvalue;

    applyTypedGaussKrueger(rows, 'longitude', '', 'GK');
    expect(rows.latitude.value).toBe(50);
    // The typing step returned without storing the empty text, so the row must be emptied by hand
    // before the save can fail.
    rows.longitude.displayvalue = '';
    expect(validateLocation(rows, 'GK')).toBe(false);

    rows.longitude.displayvalue = northingText;
    // Dropping the decimals makes the text before ",75" identical to the plain integer, so both
    // must convert to the same latitude.
    const integerEasting = String(Math.trunc(Number(eastingText)));
    applyTypedGaussKrueger(rows, 'latitude', `${integerEasting},75`, 'GK');
    const withComma = rows.latitude.value;
    expect(rows.latitude.displayvalue).toBe(`${integerEasting},75`);
    applyTypedGaussKrueger(rows, 'latitude', integerEasting, 'GK');
    expect(rows.latitude.value).toBe(withComma);

    // Zone 1 lies outside the range: the values are emptied, the texts stay.
    applyTypedGaussKrueger(rows, 'latitude', '1500000', 'GK');
    expect([rows.latitude.value, rows.longitude.value, rows.latitude.displayvalue]).toEqual(['', '', '1500000']);
    // With "GEO" typing changes nothing but the text.
    const geo = rowsOf('49.5', '8.5');
    applyTypedGaussKrueger(geo, 'latitude', '3500000', 'GEO');
    expect(geo.latitude.value).toBe('49.5');
  });

  // In the first case the empty latitude ends the save early, so the typed longitude 8.6 is
  // dropped too.
  it.each([
    [
      'GEO: a cleared latitude keeps the stored one',
      rowsOf('49.5', '8.5'),
      { latitude: '', longitude: '8.6' },
      ['49.5', '8.5'],
    ],
    [
      'GEO: typed texts become the values',
      rowsOf('49.5', '8.5'),
      { latitude: '49.6', longitude: '8.6' },
      ['49.6', '8.6'],
    ],
    ['both texts "0" leave the values', rowsOf('49.5', '8.5'), { latitude: '0', longitude: '0' }, ['49.5', '8.5']],
  ])('saves %s', (_case, rows, shown, values) => {
    rows.latitude.displayvalue = shown.latitude;
    rows.longitude.displayvalue = shown.longitude;
    expect(validateLocation(rows, 'GEO')).toBe(true);
    expect([rows.latitude.value, rows.longitude.value]).toEqual(values);
  });

  // The sign counts as a character of the integer part: "8" leaves 15 decimals, "-8" and "49"
  // leave 14.
  it.each([
    [49.0123, '49.01230000000000'],
    [8.5, '8.500000000000000'],
    [-8.5, '-8.50000000000000'],
    [9.7, '9.699999999999999'],
    [-0.25, '-0.25000000000000'],
  ])('writes %s with sixteen digits as %s', (value, text) => {
    expect(to16Digits(value)).toBe(text);
  });
});
