import type { JsonObject } from '../src/json.js';

// Generated inspections of the fixture's project for the benchmarks: each tree ("Baum", object 1) carries
// one control (object 3) with two measures (object 4), so four records per root, linked by record key.

export const RECORDS_PER_ROOT = 4;

/**
 * `roots` trees with ids counted up from `firstId`, or, with `fresh`, with the "new-…" ids of records made
 * on the device.
 */
export function bigInspection(roots: number, options: { firstId?: number; fresh?: boolean } = {}): JsonObject[] {
  const firstId = options.firstId ?? 100_000;
  const id = (value: number) => (options.fresh ? `new-${value}` : String(value));
  return Array.from({ length: roots }, (_, index) => {
    const key = `B${String(index + 1).padStart(5, '0')}`;
    const base = firstId + index * RECORDS_PER_ROOT;
    return {
      record_id: id(base),
      object_id: '1',
      removed: '0',
      record_status: 'open',
      baum_nr: key,
      art: index % 2 === 0 ? 'Linde' : 'Eiche',
      Latitude: String(52.5 + index / 100_000),
      Longitude: String(13.4 + index / 100_000),
      sub_records: {
        '3': [
          {
            record_id: id(base + 1),
            object_id: '3',
            removed: '0',
            kontroll_nr: `K${index}`,
            baum_nr: key,
            befund: 'Kronenrückschnitt empfohlen, Totholz im oberen Drittel',
            sub_records: {
              '4': [0, 1].map((offset) => ({
                record_id: id(base + 2 + offset),
                object_id: '4',
                removed: '0',
                massnahme_nr: `M${index}-${offset}`,
                kontroll_nr: `K${index}`,
                text: 'Totholz entfernen',
              })),
            },
          },
        ],
      },
    };
  });
}

/** The number of records in trees, children included. */
export function countRecords(records: JsonObject[]): number {
  let count = 0;
  for (const record of records) {
    count += 1;
    for (const children of Object.values((record.sub_records as Record<string, JsonObject[]> | undefined) ?? {})) {
      count += countRecords(children);
    }
  }
  return count;
}
