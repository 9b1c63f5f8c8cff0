// The tiles of the demo zoom folder: every web-mercator tile at the demo zoom level that touches the demo
// area, georeferenced by a world file from our own Gauss-Krüger conversion of the tile's corners, and painted
// pixel by pixel at the Gauss-Krüger position that this world file gives the pixel. So a tree drawn at a
// record's Gauss-Krüger position lies exactly where the app's lookup puts the record.

import { DEMO_BOUNDS, DEMO_CENTRE, DEMO_ZOOM } from '../../demo/area';
import { tileLatLonByXY, tileNumberByLatLon } from '../../../src/maps/tileNumbering';
import { getLatLonByXY, parseWorldFile, TILE_SIZE, type WorldFile } from '../../../src/maps/worldFile';
import { type DemoTree, gaussKruegerOf } from './demoTrees';
import { colourIndex, PALETTE } from './palette';
import { groundAt, type ParkBox } from './parkLayout';
import type { PaletteImage } from './png';

export interface DemoTile {
  column: number;
  row: number;
  /** The world file's text, and the world file read back from it, which is what the app will read. */
  worldFileText: string;
  worldFile: WorldFile;
}

const TRUNK_RADIUS = 0.35;
const CROWN_EDGE = 0.35;

function tileNumbers(latitude: number, longitude: number): { column: number; row: number } {
  const tile = tileNumberByLatLon(latitude, longitude, DEMO_ZOOM);
  if (!tile) throw new Error('no tile number');
  return { column: Math.floor(tile.column), row: Math.floor(tile.row) };
}

function cornerOf(column: number, row: number, zoom: string) {
  const corner = tileLatLonByXY(column, row, zoom);
  if (!corner) throw new Error('no tile corner');
  return gaussKruegerOf(corner.lon, corner.lat);
}

// Ten decimals: a millionth of a millimetre across a tile, and no exponent notation for tiny rotations.
const worldFileLine = (value: number) => value.toFixed(10);

/** The world file of a tile: its pixels spread evenly between its corners' Gauss-Krüger positions. */
export function worldFileTextOf(column: number, row: number, zoom: string): string {
  const northWest = cornerOf(column, row, zoom);
  const northEast = cornerOf(column + 1, row, zoom);
  const southWest = cornerOf(column, row + 1, zoom);
  const A = (northEast.rw - northWest.rw) / TILE_SIZE;
  const D = (northEast.hw - northWest.hw) / TILE_SIZE;
  const B = (southWest.rw - northWest.rw) / TILE_SIZE;
  const E = (southWest.hw - northWest.hw) / TILE_SIZE;
  return `${[A, D, B, E, northWest.rw, northWest.hw].map(worldFileLine).join('\n')}\n`;
}

/** Every tile that touches the demo area, column by column. */
export function demoTiles(): DemoTile[] {
  const northWest = tileNumbers(DEMO_BOUNDS.north, DEMO_BOUNDS.west);
  const southEast = tileNumbers(DEMO_BOUNDS.south, DEMO_BOUNDS.east);
  const tiles: DemoTile[] = [];
  for (let column = northWest.column; column <= southEast.column; column++) {
    for (let row = northWest.row; row <= southEast.row; row++) {
      const worldFileText = worldFileTextOf(column, row, DEMO_ZOOM);
      const worldFile = parseWorldFile(worldFileText);
      if (!worldFile) throw new Error('unreadable world file');
      tiles.push({ column, row, worldFileText, worldFile });
    }
  }
  return tiles;
}

/** A place in the park: metres east and north of its centre, in the Gauss-Krüger grid. */
interface ParkFrame {
  centre: { rw: number; hw: number };
  park: ParkBox;
}

function parkFrame(): ParkFrame {
  const centre = gaussKruegerOf(DEMO_CENTRE.lon, DEMO_CENTRE.lat);
  const corner = (lat: number, lon: number) => {
    const position = gaussKruegerOf(lon, lat);
    return { e: position.rw - centre.rw, n: position.hw - centre.hw };
  };
  const sw = corner(DEMO_BOUNDS.south, DEMO_BOUNDS.west);
  const nw = corner(DEMO_BOUNDS.north, DEMO_BOUNDS.west);
  const se = corner(DEMO_BOUNDS.south, DEMO_BOUNDS.east);
  const ne = corner(DEMO_BOUNDS.north, DEMO_BOUNDS.east);
  return {
    centre,
    park: { west: (sw.e + nw.e) / 2, east: (se.e + ne.e) / 2, south: (sw.n + se.n) / 2, north: (nw.n + ne.n) / 2 },
  };
}

interface Crown {
  e: number;
  n: number;
  radius: number;
  conifer: boolean;
}

function crownColour(crown: Crown, e: number, n: number, squaredDistance: number): number {
  const [base, light, edge] = crown.conifer
    ? [colourIndex.conifer, colourIndex.coniferLight, colourIndex.coniferEdge]
    : [colourIndex.broadleaf, colourIndex.broadleafLight, colourIndex.broadleafEdge];
  const inner = crown.radius - CROWN_EDGE;
  if (squaredDistance > inner * inner) return edge;
  // Light from the north-west.
  const le = e - (crown.e - 0.25 * crown.radius);
  const ln = n - (crown.n + 0.25 * crown.radius);
  const lit = 0.45 * crown.radius;
  return le * le + ln * ln < lit * lit ? light : base;
}

function squaredDistance(crown: Crown, e: number, n: number): number {
  return (e - crown.e) ** 2 + (n - crown.n) ** 2;
}

/** The colour index at a place of the park. */
function colourAt(crowns: readonly Crown[], park: ParkBox, e: number, n: number): number {
  // Every trunk stays visible on top of all crowns.
  for (const crown of crowns) if (squaredDistance(crown, e, n) <= TRUNK_RADIUS * TRUNK_RADIUS) return colourIndex.trunk;
  for (const crown of crowns) {
    const distance = squaredDistance(crown, e, n);
    if (distance <= crown.radius * crown.radius) return crownColour(crown, e, n, distance);
  }
  return colourIndex[groundAt(e, n, park)];
}

/** Paints the tiles of the park with its trees. */
export function painter(trees: readonly DemoTree[]): (tile: DemoTile) => PaletteImage {
  const { centre, park } = parkFrame();
  // Smaller crowns lie over larger ones.
  const crowns: Crown[] = trees
    .map((tree) => ({
      e: tree.position.rw - centre.rw,
      n: tree.position.hw - centre.hw,
      radius: tree.crownRadius,
      conifer: tree.conifer,
    }))
    .sort((a, b) => a.radius - b.radius);
  return ({ worldFile }) => {
    const place = (x: number, y: number) => {
      const point = getLatLonByXY(x, y, worldFile);
      return { e: point.x - centre.rw, n: point.y - centre.hw };
    };
    // Only the crowns that reach into the tile need asking.
    const corners = [place(0, 0), place(TILE_SIZE, 0), place(0, TILE_SIZE), place(TILE_SIZE, TILE_SIZE)];
    const west = Math.min(...corners.map((corner) => corner.e));
    const east = Math.max(...corners.map((corner) => corner.e));
    const south = Math.min(...corners.map((corner) => corner.n));
    const north = Math.max(...corners.map((corner) => corner.n));
    const near = crowns.filter(
      (crown) =>
        crown.e + crown.radius >= west &&
        crown.e - crown.radius <= east &&
        crown.n + crown.radius >= south &&
        crown.n - crown.radius <= north,
    );
    const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE);
    for (let y = 0; y < TILE_SIZE; y++) {
      for (let x = 0; x < TILE_SIZE; x++) {
        // The pixel's middle, so that a pixel shows what lies at its centre.
        const { e, n } = place(x + 0.5, y + 0.5);
        pixels[y * TILE_SIZE + x] = colourAt(near, park, e, n);
      }
    }
    return { width: TILE_SIZE, height: TILE_SIZE, palette: PALETTE, pixels };
  };
}
