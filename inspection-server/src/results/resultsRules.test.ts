/*
 * Checks the rules that turn stored data into what the results pages and downloads show: displayed
 * values, the list row of a root record, photo names, CSV and file name texts, and world files.
 * The functions are called directly with literal input, without a database or files. Most cases
 * sit in tables whose first column becomes the test's title. The list row cases go one step
 * further: they build a model with `resultsModelOf` and hand it to `resultRowOf`, together with
 * the label lookup they share with the displayed values.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../json.js';
import { germanDate, germanDateTime } from './dates.js';
import { displayValue } from './displayValue.js';
import { cellText, csvField } from './downloads/csv.js';
import { contentDisposition, downloadName } from './downloads/downloadName.js';
import { entryNames } from './downloads/photosZip.js';
import { resultRowOf } from './listRow.js';
import { shiftedWorldFile, worldFileValues } from './mapView.js';
import type { MasterLabel } from './masterLabels.js';
import { readPhotoName, type PlacedPhoto } from './photoList.js';
import { resultsModelOf, type AttributeModel } from './resultsModel.js';

/**
 * Knows a single pair, key `L` of table 5. Any other key gives undefined, which is how the case
 * with `X` reaches the fallback to the stored value.
 */
const masterLabel: MasterLabel = (id, value) => (id === 5 && value === 'L' ? 'Linde' : undefined);
const attribute = (datatype: string, masterObjectId?: number): AttributeModel => ({
  name: 'feld',
  label: 'Feld',
  datatype,
  masterObjectId,
});

describe('a value as the form shows it', () => {
  // The datatype decides the outcome, not the look of the value: `0` is nothing as a double but
  // `nein` as a bool. A datetime loses its time here, and a two-digit year such as 23 becomes
  // 2023.
  it.each<[string, AttributeModel, Json | undefined, string]>([
    ['a master key by its label', attribute('relation', 5), 'L', 'Linde'],
    ['a master key the table lacks as stored', attribute('relation', 5), 'X', 'X'],
    ['a whole number from its start', attribute('int'), ' 12abc', '12'],
    ['a decimal with two places', attribute('double'), '24.5', '24.50'],
    ['a zero decimal as nothing', attribute('double'), '0', ''],
    ['a stored date day first', attribute('datetime'), '2023-05-09 09:15:00', '09.05.2023'],
    ['a typed date day first', attribute('datetime'), '9.5.23', '09.05.2023'],
    ['the empty stamp as nothing', attribute('datetime'), '0000-00-00 00:00:00', ''],
    ['a date out of range as nothing', attribute('datetime'), '2023-13-01', ''],
    ['a checked box', attribute('bool'), '1', 'ja'],
    ['an unchecked box', attribute('bool'), 0, 'nein'],
    ['the status in German', attribute('record_status'), 'closed', 'geschlossen'],
    ['an unknown status as stored', attribute('record_status'), 'fertig', 'fertig'],
    ['markup as text', attribute('varchar'), '<b>x</b>', '<b>x</b>'],
    ['nothing as nothing', attribute('varchar'), null, ''],
  ])('shows %s', (_case, field, value, shown) => {
    expect(displayValue(field, value, masterLabel)).toBe(shown);
  });

  it('writes dates with their time when asked', () => {
    // The one-digit hour is padded to `09`, slashes are read day first, and text that is no date
    // gives an empty string instead of an error.
    expect([germanDateTime('2023-05-09 9:05:00'), germanDate('31/12/1999'), germanDateTime('kein Datum')]).toEqual([
      '09.05.2023 09:05:00',
      '31.12.1999',
      '',
    ]);
  });
});

describe('the list row of a root record', () => {
  // Only the columns vary between cases. Attribute 2 points at table 5, the one `masterLabel`
  // knows, so `L` can turn into `Linde`.
  const definition = (columns: JsonObject): JsonObject => ({
    object_id: '1',
    parent_id: '0',
    name: 'Baum',
    columns,
    attributes: {
      1: { attribute_id: '1', name: 'nr', is_key: '1', display_name: 'Nummer' },
      2: { attribute_id: '2', name: 'art', datatype: 'relation', relation_type: 'master_object', relation_id: '5' },
      3: { attribute_id: '3', name: 'ort' },
      4: { attribute_id: '4', name: 'erfasst', datatype: 'created_username' },
    },
  });
  // `erfasst` and `created_by` differ on purpose, as do `Latitude` and `latitude`: the expected
  // row then reveals which of the two was used.
  const record = {
    recordId: 7,
    objectId: 1,
    parentId: null,
    data: {
      nr: 'B1',
      art: 'L',
      ort: 'Tor',
      erfasst: 'Anna (a)',
      created_by: 'a',
      created_on: '2025-01-02 08:00:00',
      Latitude: '',
      latitude: '52.1',
      longitude: '13.2',
    },
  };

  // In the first case the columns are written as 3, 2, 1, 4, but `sorting` puts them at 1, 2, 3, 4
  // and the fourth is dropped. In the last case attribute 9 is not defined, so the first line has
  // no attribute and the key `B1` fills it.
  it.each<[string, JsonObject, string[]]>([
    [
      'by the first three list columns in their order',
      {
        a: { attribute_id: '3', sorting: '2' },
        b: { attribute_id: '2', sorting: '1' },
        c: { attribute_id: '1', sorting: '0' },
        d: { attribute_id: '4', sorting: '3' },
      },
      ['B1', 'Linde', 'Tor'],
    ],
    [
      'by attributes 1, 2 and 3 with fewer than three columns',
      { a: { attribute_id: '3', sorting: '0' } },
      ['B1', 'Linde', 'Tor'],
    ],
    [
      'with the key first where no attribute 1 is listed',
      {
        a: { attribute_id: '9', sorting: '0' },
        b: { attribute_id: '3', sorting: '1' },
        c: { attribute_id: '4', sorting: '2' },
      },
      ['B1', 'Tor', 'Anna (a)'],
    ],
  ])('shows its labels %s', (_case, columns, labels) => {
    expect(resultRowOf(record, resultsModelOf([definition(columns)]), masterLabel).labels).toEqual(labels);
  });

  it('takes the stamps of the attributes before the bookkeeping fields, and the lower-case position where the upper one is empty', () => {
    // Without columns the labels come from attributes 1, 2 and 3. The search text is the key
    // followed by the labels in lower case, so `b1` appears twice: attribute 1 is also the key.
    expect(resultRowOf(record, resultsModelOf([definition({})]), masterLabel)).toEqual({
      recordId: 7,
      key: 'B1',
      labels: ['B1', 'Linde', 'Tor'],
      status: '',
      createdBy: 'Anna (a)',
      createdOn: '2025-01-02 08:00:00',
      updatedBy: '',
      updatedOn: '',
      latitude: '52.1',
      longitude: '13.2',
      searchText: 'b1\nb1\nlinde\ntor',
    });
  });
});

describe('photo names', () => {
  // A root key may itself contain underscores, as `A_B_7` does, so the name cannot simply be split
  // at them. A child id that is not a number, such as `new-17`, makes the whole name unreadable.
  it.each([
    ['-1_-1_B0001_151007_0.png', { rootKey: 'B0001', childId: undefined, number: 0 }],
    ['-1_-1_A_B_7_151007_3_SENT.png', { rootKey: 'A_B_7', childId: undefined, number: 3 }],
    ['-1_-1_B0001_151007_@3_4@_123456_2.png', { rootKey: 'B0001', childId: 123456, number: 2 }],
    ['-1_-1_B0001_151007_@3@_new-17_0.png', undefined],
    ['IMG_20151007_0815.png', undefined],
  ])('%s', (name, read) => {
    expect(readPhotoName(name)).toEqual(read && { name, ...read });
  });

  it('names zip entries by key and number, a child photo with its record, none twice and none outside the folder', () => {
    const photo = (recordKey: string, recordId: number, rootId: number, number: number) =>
      ({ recordKey, recordId, rootId, number }) as PlacedPhoto;
    // The second identical photo gets `-2`. The third has record 9 under root 1, so its record id
    // goes into the name. Slashes and leading dots are replaced, which keeps an entry inside the
    // folder when unpacked.
    expect(
      entryNames([
        photo('B1', 1, 1, 0),
        photo('B1', 1, 1, 0),
        photo('B1', 9, 1, 0),
        photo('../x/..', 2, 2, 1),
        photo('index.csv', 3, 3, 0),
      ]),
    ).toEqual(['B1_0.png', 'B1_0-2.png', 'B1_9_0.png', '__x_.._1.png', 'index.csv_0.png']);
  });
});

describe('download texts', () => {
  // The semicolon is the separator, so the decimal comma in `12,5 €` needs no quotes.
  it.each([
    ['plain', 'plain'],
    ['12,5 €', '12,5 €'],
    ['a;b', '"a;b"'],
    ['er sagte "ja"', '"er sagte ""ja"""'],
    ['zwei\nZeilen', '"zwei\nZeilen"'],
  ])('writes the CSV field %j as %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  // Spreadsheets may run text with such a first character as a formula; the apostrophe prevents
  // that. A number cell keeps its minus sign bare so that it still counts as a number.
  it.each<[Parameters<typeof cellText>[0], string]>([
    [{ text: '=SUMME(A1)' }, "'=SUMME(A1)"],
    [{ text: '+49 30' }, "'+49 30"],
    [{ text: '-x' }, "'-x"],
    [{ text: '@here' }, "'@here"],
    [{ text: '\tTab' }, "'\tTab"],
    [{ text: 'a=b' }, 'a=b'],
    [{ number: '-12,5' }, '-12,5'],
  ])('neutralises a formula: %j', (cell, text) => {
    expect(cellText(cell)).toBe(text);
  });

  it('names a download after project, inspection and day, in UTF-8 with a plain ASCII fallback', () => {
    // Months count from 0, so 3 is April. The name also carries a slash, quotes and a
    // right-to-left mark, none of which may reach the file name.
    const name = downloadName('Bäume / Süd', 'Frühjahr "2025"\u202E', new Date(2025, 3, 9, 12).getTime(), 'csv');
    expect(name).toBe('Bäume_Süd_Frühjahr_2025_2025-04-09.csv');
    expect(contentDisposition(name)).toBe(
      `attachment; filename="Baeume_Sued_Fruehjahr_2025_2025-04-09.csv"; filename*=UTF-8''B%C3%A4ume_S%C3%BCd_Fr%C3%BChjahr_2025_2025-04-09.csv`,
    );
  });

  it('reads the six numbers of a world file, and nothing else', () => {
    expect(worldFileValues('0.1\n-0.0005\n0\n-0.1\n3465120.35\n5248008.19\n')).toEqual([
      0.1, -0.0005, 0, -0.1, 3465120.35, 5248008.19,
    ]);
    // Four numbers are too few, and six lines that are not numbers fail as well.
    expect(worldFileValues('0.1\n0\n0\n-0.1\n')).toBeUndefined();
    expect(worldFileValues('a\nb\nc\nd\ne\nf')).toBeUndefined();
  });

  it("moves a tile's world file to the first pixel of the grid, along its rotation", () => {
    // A pixel 0.5 wide, 0.25 high, rotated a little; the tile lies 256 pixels right of and 512 below the first.
    const tile = [0.5, 0.01, 0.02, -0.25, 1000, 2000];
    // x moves by 256 × 0.5 = 128 and 512 × 0.02 = 10.24, y by 256 × 0.01 = 2.56 and 512 × -0.25 =
    // -128. All are subtracted, giving about 861.76 and 2125.44; the first four values stay as
    // they are.
    expect(shiftedWorldFile(tile, 256, 512)).toEqual([0.5, 0.01, 0.02, -0.25, 1000 - 128 - 10.24, 2000 - 2.56 + 128]);
  });
});
