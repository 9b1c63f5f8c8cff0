import type { SqlDatabase } from '../platform';
import type { WireId, WireRecord } from '@korvella/protocol/wireTypes';
import { readIndexPositions } from '../store';
import type { LatLonBounds } from './mapSurface';

/** A record to draw on the map: its key, stored real position and state. */
export interface MapObject {
  key: string;
  lat: string;
  lon: string;
  status: unknown;
}

/**
 * The editing screen opens the map for a child record with its siblings: the map then shows these child
 * records instead of the index table, keyed by `record_id`.
 */
export interface ChildRecordContext {
  subObjects: readonly WireRecord[];
  objectId: WireId;
  rootObjectKey: string;
}

export interface OtherObjectsSource {
  db: SqlDatabase;
  childContext: ChildRecordContext | undefined;
  isDrawn(key: string): boolean;
  /** The real positions the map covers now (no translation: a few metres do not matter). */
  bounds: LatLonBounds;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const inBounds = ({ south, west, north, east }: LatLonBounds, lat: number, lon: number) =>
  south <= lat && lat <= north && west <= lon && lon <= east;

/**
 * The records to draw in the current bounds that are not drawn yet: the child records of the context, or
 * the rows of the index table in the bounds (only those are read). Records without both coordinates are
 * left out.
 */
export async function getOtherObjectsLocation(source: OtherObjectsSource): Promise<MapObject[]> {
  const candidates: MapObject[] = source.childContext
    ? source.childContext.subObjects.map((record) => ({
        key: text(record.record_id),
        lat: text(record['Latitude']),
        lon: text(record['Longitude']),
        status: record.record_status,
      }))
    : (await readIndexPositions(source.db, source.bounds)).map((row) => ({
        key: text(row.key),
        lat: text(row.lat),
        lon: text(row.lon),
        status: row.status,
      }));
  return candidates.filter(
    (object) =>
      object.lat !== '' &&
      object.lon !== '' &&
      !source.isDrawn(object.key) &&
      inBounds(source.bounds, Number.parseFloat(object.lat), Number.parseFloat(object.lon)),
  );
}
