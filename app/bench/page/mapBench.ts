// The map drawing benchmark: the map screen draws the records of a large index table over the tiles in view
// (world files read from the files store, positions translated per tile), against Leaflet drawing the same
// number of circles on its canvas at positions known beforehand.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Support } from '../../src/core/support';
import { circleStyle } from '../../src/maps/circleStyles';
import { geo2gk } from '../../src/maps/gaussKrueger';
import { LocationController } from '../../src/screens/map/locationController';
import { tileLatLonByXY, tileNumberByLatLon } from '../../src/maps/tileNumbering';
import type { TileStoreContext } from '../../src/maps/tileStoreContext';
import { cachedTileFiles } from '../../src/maps/worldFileCache';
import { tileKey, type ZoomFolderTiles } from '../../src/maps/zoomFolderTiles';
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import { LeafletSurface } from '../../src/platform/browser/leafletSurface';
import { rebuildStatements } from '../../src/store/indexTable';
import type { MapBenchApi } from './mapBenchApi';

/**
 * The zoom stays a string because it is also the folder name in the tile paths: Number() turns it
 * into 20.12109178, and a path built from that would lose the two trailing zeros.
 */
const ZOOM = '20.1210917800';
const CENTRE = { lat: 47.36874, lon: 8.53916 };
const platform = await createBrowserPlatform(new URL('./', window.location.href).href, false);
const db = await platform.sql.open('masterdata');
const tiles: TileStoreContext = {
  files: platform.files,
  db,
  clock: platform.clock,
  config: { isDebug: false },
  mapsFolder: 'Maps/',
};
const support = new Support({
  clock: platform.clock,
  randomBytes: (count) => platform.randomBytes(count),
  errorLogger: (message, details) => console.log(message, details),
});
const element = document.getElementById('map') as HTMLElement;
const surface = new LeafletSurface(element, {
  tileUrl: tiles.files.urlOf('Maps') + '/{z}/{x}/{y}.png',
  zoom: Number(ZOOM),
  minZoom: 0,
  maxZoom: 30,
  center: CENTRE,
});
/**
 * The controller gets its frame callback without the timestamp that requestAnimationFrame passes.
 */
const nextFrame = (callback: () => void) => requestAnimationFrame(() => callback());
/**
 * An animation frame callback runs before its frame is painted, so the timeout queued inside it is
 * what carries the wait past the painting.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * The position never arrives and the online parts answer with nothing, so no location fix or
 * download can move the map or add work while a drawing is timed.
 */
const controller = new LocationController({
  tiles,
  cachedTiles: cachedTileFiles(tiles),
  position: { current: () => new Promise(() => {}), watch: () => () => {} },
  dialogs: platform.dialogs,
  clock: platform.clock,
  support,
  online: {
    service: { getMapList: async () => [] },
    downloads: { downloadZoomFolder: async () => false },
  },
  selectTab: async () => {},
  navigate: () => {},
  nextFrame,
  // The bench only draws: it never leaves the map for the editing screen.
  opener: { saveLocation: async () => {}, newObjectFromLocation: async () => {}, loadObjectFromMap: async () => {} },
});
/**
 * Filled by `prepare` and read by `drawByLeaflet`, which would time an empty loop without it.
 */
let positions: { lat: number; lon: number }[] = [];

/**
 * A world file for each tile that places its corners where the tile numbering puts them; answers the zoom
 * folder as the map is to show it (the bench writes no tile images, the map asks for them all the same).
 */
async function writeWorldFiles(): Promise<ZoomFolderTiles> {
  // The range follows the map's current bounds, so the view must be set before this runs.
  // North-west gives the lowest column and row, south-east the highest, and the loops add a margin
  // of at least one tile on each side.
  const bounds = surface.map.getBounds();
  const from = tileNumberByLatLon(bounds.getNorth(), bounds.getWest(), ZOOM);
  const to = tileNumberByLatLon(bounds.getSouth(), bounds.getEast(), ZOOM);
  if (!from || !to) throw new Error('no tile numbers');
  const writes: Promise<void>[] = [];
  const held = new Set<string>();
  for (let column = Math.floor(from.column) - 1; column <= Math.ceil(to.column) + 1; column++) {
    for (let row = Math.floor(from.row) - 1; row <= Math.ceil(to.row) + 1; row++) {
      // The south-east corner of a tile is the north-west corner of its diagonal neighbour, hence
      // the plus one on both numbers.
      const nw = tileLatLonByXY(column, row, ZOOM);
      const se = tileLatLonByXY(column + 1, row + 1, ZOOM);
      const a = nw && geo2gk(nw.lon, nw.lat);
      const b = se && geo2gk(se.lon, se.lat);
      if (!a || !b || a.rw === '' || b.rw === '') throw new Error('outside the Gauss-Krüger range');
      // Six lines: width of a pixel, two zero rotations, height of a pixel, then the north-west
      // corner. A tile 25.6 units wide gives 25.6 / 256 = 0.1 per pixel; the height comes out
      // negative because `hw` falls towards the south.
      const text = [(b.rw - a.rw) / 256, 0, 0, (b.hw - a.hw) / 256, a.rw, a.hw].join('\n');
      writes.push(platform.files.write(`Maps/${ZOOM}/${column}/${row}.pgw`, new TextEncoder().encode(text)));
      held.add(tileKey(column, row));
    }
  }
  // The folder is answered only once its files are stored, so no tile is announced whose world
  // file cannot be read yet.
  await Promise.all(writes);
  return { level: Number(ZOOM), tiles: held };
}

const api: MapBenchApi = {
  async prepare(count, inView) {
    surface.setZoomFolders([{ level: Number(ZOOM), tiles: new Set() }]);
    surface.setView(CENTRE, Number(ZOOM));
    const folder = await writeWorldFiles();
    // Shrinks the bounds by 5% on each side, which keeps the records in view away from the edge.
    const bounds = surface.map.getBounds().pad(-0.05);
    let seed = 17;
    // A seeded generator instead of Math.random, so that equal counts and bounds give the same
    // records in each run. The products stay far below 2^53 and are exact; the first is 17 * 16807
    // = 285719.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const statuses = ['open', 'closed', 'deleted', ''];
    const height = bounds.getNorth() - bounds.getSouth();
    const rows = Array.from({ length: count }, (_, i) => {
      // The records beyond those in view lie in the streets north of it, up to twenty views away.
      const south = i < inView ? bounds.getSouth() : bounds.getNorth() + height * (0.2 + random() * 20);
      const lat = south + random() * height;
      const lon = bounds.getWest() + random() * (bounds.getEast() - bounds.getWest());
      return [`B${i}`, null, null, null, String(lat), String(lon), ZOOM, String(i), null, null, statuses[i % 4] ?? ''];
    });
    await db.transaction(rebuildStatements(rows));
    // The first `inView` rows are those placed in view, and cells 4 and 5 hold latitude and
    // longitude, so Leaflet gets the very positions the table holds.
    positions = rows.slice(0, inView).map((row) => ({ lat: Number(row[4]), lon: Number(row[5]) }));
    await controller.attachSurface(surface);
    surface.setZoomFolders([folder]);
    surface.setView(CENTRE, Number(ZOOM));
    await painted();
  },

  async drawByScreen() {
    surface.clearGroup('othersCircles');
    support.drawnKeys.clearDrawed();
    // Lets the emptied map be painted before the clock starts, so the clearing is not part of the
    // time.
    await painted();
    const start = performance.now();
    await controller.redrawCircles();
    await controller.drawing;
    await painted();
    const ms = performance.now() - start;
    // Counted after the time is taken, and over the whole map rather than one group.
    let drawn = 0;
    surface.map.eachLayer((layer) => {
      if (layer instanceof L.CircleMarker) drawn++;
    });
    return { ms, drawn };
  },

  async drawByLeaflet() {
    surface.clearGroup('othersCircles');
    await painted();
    const renderer = L.canvas({ padding: 0.5 });
    const group = L.layerGroup().addTo(surface.map);
    const style = circleStyle('open-black');
    const start = performance.now();
    // The popup content is a function, so Leaflet makes it when a popup opens and not in this
    // loop.
    for (const position of positions) {
      L.circleMarker([position.lat, position.lon], {
        renderer,
        radius: 15,
        color: style.stroke,
        fillColor: style.fill,
        fillOpacity: style.fillOpacity,
        weight: 2,
      })
        .bindPopup(() => 'B')
        .addTo(group);
    }
    await painted();
    const ms = performance.now() - start;
    // Taken off after the timing, so these circles do not stay for the next drawing.
    group.remove();
    return ms;
  },
};
// Assigned after the awaits at the top of the module, so its presence means the page is ready for
// calls.
window.korvellaMapBench = api;
