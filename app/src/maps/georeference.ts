import { readCoordinate, readNumber } from './coordinateInput';
import type { CoordinateInput } from './coordinateTypes';
import type { DisplayCoordinate } from '../core';
import { geo2gk, gk2geo } from './gaussKrueger';

/**
 * The georeference steps of the editing screen over its `Latitude` and `Longitude` rows: what they show in
 * the chosen coordinate system, what typed Gauss-Krüger text makes of their values, and what a save makes
 * of them. The editing screen owns the rows and calls these steps; they never show a message themselves.
 */
export interface CoordinateRow {
  value: CoordinateInput;
  /** The text shown and edited; a row filled from a number may show the number itself. */
  displayvalue: CoordinateInput;
}

export interface CoordinateRows {
  latitude: CoordinateRow;
  longitude: CoordinateRow;
}

const isEmptyText = (text: CoordinateInput) => text === undefined || text === null || text === '';

/** The shortest decimal text that reads back to the same number. */
const shortest = (value: number | '') => (value === '' ? '' : String(value));

/** What the display step shows for the rows' values, latitude row first; none for a position without both. */
function displayTexts(rows: CoordinateRows, setting: DisplayCoordinate): [string, string] | undefined {
  const { latitude, longitude } = rows;
  if (readCoordinate(latitude.value) === undefined || readCoordinate(longitude.value) === undefined) return undefined;
  if (setting === 'GK') {
    const position = geo2gk(longitude.value, latitude.value);
    return [shortest(position.rw), shortest(position.hw)];
  }
  return [String(latitude.value), String(longitude.value)];
}

/**
 * The display step, after every load and after the setting changed: with "GK" the `Latitude` row shows the
 * easting and the `Longitude` row the northing, otherwise each shows its value. Only a position with both
 * values (zero counting as none) is shown; the values never change here.
 */
export function formatCoordinatesDisplay(rows: CoordinateRows, setting: DisplayCoordinate): void {
  const texts = displayTexts(rows, setting);
  if (!texts) return;
  [rows.latitude.displayvalue, rows.longitude.displayvalue] = texts;
}

/**
 * Whether both rows still show what the display step made of their values. Such texts were not edited:
 * read back they would move the position (Gauss-Krüger there and back is off by up to 2 mm) or turn a
 * stored number into a text, so a save keeps the values instead.
 */
function showsItsValues(rows: CoordinateRows, setting: DisplayCoordinate): boolean {
  const texts = displayTexts(rows, setting);
  return (
    texts !== undefined &&
    String(rows.latitude.displayvalue) === texts[0] &&
    String(rows.longitude.displayvalue) === texts[1]
  );
}

/**
 * Typed text in a coordinate row with "GK": easting and northing become the WGS84 values, the typed texts
 * stay shown. Outside the Gauss-Krüger range both values are emptied; while either text is empty nothing
 * changes. With "GEO" typing changes only what is shown (the save step takes it). `changed` names the row
 * the text was typed into; none for another row of such a name, when both shown texts are taken.
 */
export function applyTypedGaussKrueger(
  rows: CoordinateRows,
  changed: 'latitude' | 'longitude' | undefined,
  text: string,
  setting: DisplayCoordinate,
): void {
  if (setting !== 'GK') return;
  const easting = changed === 'latitude' ? text : rows.latitude.displayvalue;
  const northing = changed === 'longitude' ? text : rows.longitude.displayvalue;
  const position = gk2geo(easting, northing);
  if (!position) return;
  rows.latitude.value = position.bw;
  rows.latitude.displayvalue = easting;
  rows.longitude.value = position.lw;
  rows.longitude.displayvalue = northing;
}

/**
 * The save step of a root record's position: the shown texts become the values, through `gk2geo` with "GK".
 * Answers false when Gauss-Krüger text cannot be converted at all ("Koordinatentransformation nicht
 * möglich!"); a position outside the range is saved empty. An empty shown latitude, a longitude row that
 * shows nothing at all, both texts zero, or texts that still show the values unedited, leave the values as
 * they are; so an edited text is converted once and later saves keep what it gave.
 */
export function validateLocation(rows: CoordinateRows, setting: DisplayCoordinate): boolean {
  const { latitude, longitude } = rows;
  if (isEmptyText(latitude.displayvalue)) return true;
  if (longitude.displayvalue === undefined || longitude.displayvalue === null) return true;
  if (readNumber(latitude.displayvalue) === 0 && readNumber(longitude.displayvalue) === 0) return true;
  if (showsItsValues(rows, setting)) return true;
  if (setting === 'GK') {
    const position = gk2geo(latitude.displayvalue, longitude.displayvalue);
    if (!position) return false;
    latitude.value = position.bw;
    longitude.value = position.lw;
    return true;
  }
  latitude.value = latitude.displayvalue;
  longitude.value = longitude.displayvalue;
  return true;
}

/**
 * A device position as a record stores it: sixteen characters for the integer part and the decimals
 * together, the decimals rounded (49.0123 → "49.01230000000000", −8.5 → "-8.50000000000000"). Decimals beyond
 * a double's precision show the double's exact value (9.7 → "9.699999999999999").
 */
export function to16Digits(value: number): string {
  const integerPart = String(value).split('.')[0] ?? '';
  return value.toFixed(Math.max(0, 16 - integerPart.length));
}
