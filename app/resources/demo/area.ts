// The demo park: every positioned demo record lies inside this box around the map's default centre,
// and the demo zoom folder covers exactly this box.

export interface LatLon {
  lat: number;
  lon: number;
}

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The map's default centre; the park lies around it. */
export const DEMO_CENTRE: LatLon = { lat: 47.36865, lon: 8.539183 };

/** The zoom folder shipped with the demo, the one the app knows as its own. */
export { DEMO_ZOOM } from '../../src/server/locationService';

/** Half the extent of the park, east-west and north-south, in metres. */
const HALF_WIDTH_METRES = 130;
const HALF_HEIGHT_METRES = 110;

// A sphere of mean earth radius is exact enough for a park of a few hundred metres.
const METRES_PER_DEGREE_LATITUDE = (6371000 * Math.PI) / 180;

function metresPerDegreeLongitude(lat: number): number {
  return METRES_PER_DEGREE_LATITUDE * Math.cos((lat * Math.PI) / 180);
}

/** The position `east` and `north` metres away from the park's centre. */
export function offsetFromCentre(east: number, north: number): LatLon {
  return {
    lat: DEMO_CENTRE.lat + north / METRES_PER_DEGREE_LATITUDE,
    lon: DEMO_CENTRE.lon + east / metresPerDegreeLongitude(DEMO_CENTRE.lat),
  };
}

const southWest = offsetFromCentre(-HALF_WIDTH_METRES, -HALF_HEIGHT_METRES);
const northEast = offsetFromCentre(HALF_WIDTH_METRES, HALF_HEIGHT_METRES);

/** The box that the demo records and the demo map tiles cover. */
export const DEMO_BOUNDS: Bounds = {
  south: southWest.lat,
  west: southWest.lon,
  north: northEast.lat,
  east: northEast.lon,
};

export function isInsideDemoArea(position: LatLon): boolean {
  return (
    position.lat >= DEMO_BOUNDS.south &&
    position.lat <= DEMO_BOUNDS.north &&
    position.lon >= DEMO_BOUNDS.west &&
    position.lon <= DEMO_BOUNDS.east
  );
}
