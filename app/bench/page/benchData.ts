/*
 * Makes the benchmark's trees and the object definitions that describe them. A document depends on
 * nothing but its running number, so the same number gives the same tree on every run and
 * measurements stay comparable. The attribute names in the definitions are also the property names
 * in the documents, so a renamed attribute has to change in both places. The padded variant starts
 * from the plain tree and adds one text property that no definition mentions.
 */
import type { ObjectDefinition, WireRecord } from '@korvella/protocol/wireTypes';
import type { ListAttributes } from '../../src/store/indexTypes';
import { attribute, baumart, baumnummer, objectDefinition, standort } from '../../src/store/testing/indexFixtures';

/** Trees ordered by planting year, with checks whose label names their tree. */
export const benchObjects: ObjectDefinition[] = [
  objectDefinition(1, 0, [
    baumnummer,
    baumart,
    standort,
    attribute(4, 'Pflanzjahr', { is_default_order: '1', order: 'ASC' }),
    attribute(5, 'Hoehe'),
    attribute(6, 'Stammumfang'),
    attribute(7, 'Kronendurchmesser'),
    attribute(8, 'Bemerkung'),
  ]),
  objectDefinition(2, 1, [
    attribute(20, 'Kontrollnummer', { is_key: '1' }),
    attribute(21, 'Baum', {
      is_label: '1',
      datatype: 'relation',
      relation_type: 'project_object',
      relation_id: '1',
    }),
    attribute(22, 'Kontrolldatum', { is_label: '2', datatype: 'datetime' }),
    attribute(23, 'Zustand'),
    attribute(24, 'Massnahme'),
  ]),
];

export const benchLists: ListAttributes = [baumnummer, baumart, standort];

const species = ['Eiche', 'Linde', 'Ahorn', 'Buche', 'Esche', 'Kastanie', 'Platane', 'Birke', 'Kiefer', 'Ulme'];
const streets = ['Hauptstraße', 'Lindenallee', 'Am Markt', 'Schulweg', 'Bahnhofstraße', 'Parkring', 'Mühlgasse'];
/**
 * The day stays between 1 and 28, so the date exists in every month: n = 13 gives month 2 and day
 * 14, thus 2015-02-14.
 */
const stamp = (n: number) =>
  `2015-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')} 08:54:22`;

/** A tree document of about 1.5 KB with three checks. */
export function benchTree(n: number): WireRecord & { _id: string } {
  // Six padded digits make text order equal number order up to 999,999: 42 becomes B000042.
  const key = `B${String(n).padStart(6, '0')}`;
  const checks = [1, 2, 3].map((c): WireRecord => ({
    record_id: String(n * 10 + c),
    object_id: '2',
    removed: '0',
    created_on: stamp(n + c),
    created_by: 'pruefer',
    updated_on: stamp(n + c),
    updated_by: 'pruefer',
    Kontrollnummer: `${key}-K${c}`,
    Baum: key,
    Kontrolldatum: stamp(n + c),
    Zustand: c === 1 ? 'gut' : 'mittel',
    Massnahme: c === 3 ? 'Totholz entfernen' : null,
    sub_records: [],
  }));
  // The remainders spread special cases over the trees: each 97th is marked removed, each third is
  // closed and each 11th has no planting year, which puts nulls into the default sort column. Tree
  // 97 is removed, open and planted in 1977.
  return {
    _id: key,
    record_id: String(n),
    object_id: '1',
    removed: n % 97 === 0 ? '1' : '0',
    created_on: stamp(n),
    created_by: 'pruefer',
    updated_on: stamp(n),
    updated_by: 'pruefer',
    record_status: n % 3 === 0 ? 'closed' : 'open',
    Baumnummer: key,
    Baumart: species[n % species.length] ?? null,
    Standort: `${streets[n % streets.length]} ${(n % 150) + 1}`,
    Pflanzjahr: n % 11 === 0 ? null : String(1950 + (n % 70)),
    Hoehe: String(5 + (n % 30)),
    Stammumfang: String(40 + (n % 200)),
    Kronendurchmesser: String(2 + (n % 15)),
    Bemerkung: 'Wurzelanlauf frei, Kronenansatz in 3 m Höhe, keine Schäden am Stamm erkennbar.',
    Latitude: String(47.3 + (n % 1000) / 10000),
    Longitude: String(8.5 + (n % 1000) / 10000),
    Zoom: '19.0000000000',
    sub_records: { '2': checks },
  };
}

/** A tree document padded with a note to about that many bytes of JSON (never shorter than the plain tree). */
export function treeOfSize(n: number, bytes: number): WireRecord & { _id: string } {
  const plain = benchTree(n);
  // Counted in characters of the JSON, less the 11 characters that the added property takes
  // besides its text. A plain tree of 1,500 characters and a wish for 2,048 leave 537; the
  // 23-character sentence is then repeated 24 times and cut from 552 to 537.
  const missing = bytes - JSON.stringify(plain).length - ',"Notiz":""'.length;
  return missing > 0
    ? { ...plain, Notiz: 'Kontrolle ohne Befund. '.repeat(Math.ceil(missing / 23)).slice(0, missing) }
    : plain;
}
