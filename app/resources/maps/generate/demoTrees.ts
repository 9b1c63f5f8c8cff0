// The trees of the demo inspection as the map draws them: one crown per root record, centred exactly on the
// record's position and as wide as its recorded crown diameter.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { geo2gk } from '../../../src/maps/gaussKrueger';
import type { GaussKrueger } from '../../../src/maps/coordinateTypes';
import type { Envelope, InspectionRecordsData } from '@korvella/protocol/wireTypes';
import { DEMO_JSON_FOLDER } from '../../demo/demoFiles';
import { TREE_KINDS } from '../../demo/treeKinds';

export interface DemoTree {
  key: string;
  latitude: string;
  longitude: string;
  /** Where the trunk stands, Gauss-Krüger. */
  position: GaussKrueger;
  crownRadius: number;
  conifer: boolean;
}

const conifers = new Set(TREE_KINDS.filter((kind) => kind.group === 'Nadelbaum').map((kind) => kind.german));

/** The Gauss-Krüger position of a WGS84 one inside the demo area. */
export function gaussKruegerOf(longitude: number | string, latitude: number | string): GaussKrueger {
  const position = geo2gk(longitude, latitude);
  if (position.rw === '') throw new Error(`position ${latitude}, ${longitude} outside the Gauss-Krüger range`);
  return position;
}

/** The root records of the shipped demo inspection that have a position. */
export function demoTrees(): DemoTree[] {
  const text = readFileSync(join(DEMO_JSON_FOLDER, 'getinspectionrecords.json'), 'utf8');
  const records = (JSON.parse(text) as Envelope<InspectionRecordsData>).oData.aInspectionRecords;
  return Object.entries(records).flatMap(([key, record]) => {
    const latitude = String(record['Latitude'] ?? '');
    const longitude = String(record['Longitude'] ?? '');
    if (latitude === '' || longitude === '') return [];
    return [
      {
        key,
        latitude,
        longitude,
        position: gaussKruegerOf(longitude, latitude),
        crownRadius: Number(record['kronendurchmesser'] ?? 4) / 2,
        conifer: conifers.has(String(record['baumart'])),
      },
    ];
  });
}
