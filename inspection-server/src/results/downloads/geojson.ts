import type { Json, JsonObject } from '../../json.js';
import type { Store } from '../../storage/storage.js';
import { positionOf } from '../listRow.js';
import type { MasterLabel } from '../masterLabels.js';
import { validPosition } from '../mapView.js';
import type { TypeModel } from '../resultsModel.js';
import { storedCell, tableColumns } from './attributeTable.js';
import { recordsOfType } from './recordPages.js';

// GeoJSON (RFC 7946) of one object type, written feature by feature: the root type's records as points
// in WGS84 from `Latitude`/`Longitude` (null geometry where a record has no valid position), a child
// type as an attribute table (every geometry null) linked by `record_id` and `parent_id`. Every
// attribute is a property as stored; a master data relation has its label beside it ("…_label").

function geometryOf(data: JsonObject): Json {
  const position = validPosition(positionOf(data));
  return position ? { type: 'Point', coordinates: [position.longitude, position.latitude] } : null;
}

/** The GeoJSON text of the type's records, in chunks of about one page of records. */
export async function* geojsonOf(
  store: Store,
  place: { projectId: number; inspectionId: number },
  type: TypeModel,
  masterLabel: MasterLabel,
): AsyncGenerator<string> {
  const columns = tableColumns(type);
  const points = type.parentId === 0;
  yield `{"type":"FeatureCollection","name":${JSON.stringify(type.label)},"features":[`;
  let first = true;
  let chunk = '';
  for await (const record of recordsOfType(store, place, type.objectId)) {
    const properties: JsonObject = {};
    for (const column of columns) properties[column.name] = storedCell(column, record, masterLabel);
    const feature = {
      type: 'Feature',
      id: record.recordId,
      geometry: points ? geometryOf(record.data) : null,
      properties,
    };
    chunk += `${first ? '' : ','}\n${JSON.stringify(feature)}`;
    first = false;
    if (chunk.length > 64 * 1024) {
      yield chunk;
      chunk = '';
    }
  }
  yield `${chunk}\n]}\n`;
}
