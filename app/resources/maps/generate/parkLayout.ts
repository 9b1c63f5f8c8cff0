// The ground of the demo park: lawns, paths, the playground, the music pavilion and the pond. Places are
// metres east and north of the park's centre in its Gauss-Krüger zone; the trees come from the demo records.

import type { Colour } from './palette';

type Point = readonly [number, number];

/** The park's edges, where its hedge runs. */
export interface ParkBox {
  west: number;
  east: number;
  south: number;
  north: number;
}

const HEDGE_WIDTH = 2;
const PATH_HALF_WIDTH = 1.6;

// Gates in the hedge: where a path leaves the park.
const WEST_GATE = { from: 8.5, to: 15.5 };
const NORTH_GATE = { from: -15.5, to: -8.5 };
const EAST_GATE = { from: 19, to: 26 };

const PATHS: readonly (readonly Point[])[] = [
  // The main path from the west gate along the lime avenue to the pavilion square.
  [
    [-200, 12],
    [-30, 12],
    [18, -9],
  ],
  // From the north gate past the playground down to the main path.
  [
    [-12, 200],
    [-12, 76],
    [-26, 60],
    [-30, 30],
    [-30, 12],
  ],
  // Into the playground.
  [
    [-27, 52],
    [-18, 52],
  ],
  // From the pavilion square to the pond.
  [
    [30, -22],
    [60, -38],
  ],
  // The round walk through the southern meadow, from the main path past the pond to the east path.
  [
    [-85, 12],
    [-88, -30],
    [-60, -70],
    [0, -82],
    [50, -75],
    [70, -62],
    [86, -50],
    [95, -30],
    [100, 21],
  ],
  // To the rose bed in the meadow.
  [
    [-24, -79],
    [-22, -66],
  ],
  // From the pavilion square to the east gate.
  [
    [32, -10],
    [70, 6],
    [100, 21],
    [200, 22.5],
  ],
];

const POND = { centre: [70, -47] as Point, rx: 13, ry: 10 };
// A brook that runs from a small spring pool down to the pond.
const BROOK: readonly Point[] = [
  [34, -36.5],
  [45, -40],
  [58, -45.5],
];
const BROOK_HALF_WIDTH = 0.7;
const SPRING = { centre: [34, -37] as Point, radius: 2.2 };

const SQUARE = { centre: [24, -16] as Point, radius: 10 };
const PAVILION = { centre: [26, -17] as Point, radius: 4.5 };
const PLAYGROUND = { west: -18, east: 20, south: 42, north: 70 };
const SANDBOX = { west: -14, east: -5, south: 50, north: 59 };
const LAWN = { west: -18, east: 50, south: 0, north: 34 };
const FLOWER_BEDS = [
  { centre: [-4, 84] as Point, rx: 3, ry: 2 },
  { centre: [-22, -60] as Point, rx: 5, ry: 5 },
];
const BENCHES = [
  { west: -51, east: -49, south: 8.8, north: 9.4 },
  { west: 2, east: 4, south: 39.6, north: 40.2 },
  { west: 12, east: 14, south: 39.6, north: 40.2 },
  { west: -3, east: -1, south: -79.4, north: -78.8 },
  { west: 40, east: 42, south: -74.2, north: -73.6 },
];
// The slope in the north-east corner: everything beyond this line.
const SLOPE_START = 135;

interface Segment {
  a: Point;
  b: Point;
  halfWidth: number;
  // The segment's box widened by its half width: most places are far from most segments.
  west: number;
  east: number;
  south: number;
  north: number;
}

function segmentsOf(line: readonly Point[], halfWidth: number): Segment[] {
  return line.slice(1).map((b, i) => {
    const a = line[i] as Point;
    return {
      a,
      b,
      halfWidth,
      west: Math.min(a[0], b[0]) - halfWidth,
      east: Math.max(a[0], b[0]) + halfWidth,
      south: Math.min(a[1], b[1]) - halfWidth,
      north: Math.max(a[1], b[1]) + halfWidth,
    };
  });
}

// Every pixel of every tile asks this, so it indexes the points instead of destructuring them.
function onSegment(e: number, n: number, segment: Segment): boolean {
  if (e < segment.west || e > segment.east || n < segment.south || n > segment.north) return false;
  const { a, b } = segment;
  const de = b[0] - a[0];
  const dn = b[1] - a[1];
  const t = Math.max(0, Math.min(1, ((e - a[0]) * de + (n - a[1]) * dn) / (de * de + dn * dn)));
  const fe = e - (a[0] + t * de);
  const fn = n - (a[1] + t * dn);
  return fe * fe + fn * fn <= segment.halfWidth * segment.halfWidth;
}

const PATH_SEGMENTS = PATHS.flatMap((path) => segmentsOf(path, PATH_HALF_WIDTH));
const BROOK_SEGMENTS = segmentsOf(BROOK, BROOK_HALF_WIDTH);

function onAny(e: number, n: number, segments: readonly Segment[]): boolean {
  for (const segment of segments) if (onSegment(e, n, segment)) return true;
  return false;
}

function withinCircle(e: number, n: number, centre: Point, radius: number): boolean {
  const de = e - centre[0];
  const dn = n - centre[1];
  return de * de + dn * dn <= radius * radius;
}

function inside(e: number, n: number, box: { west: number; east: number; south: number; north: number }): boolean {
  return e >= box.west && e <= box.east && n >= box.south && n <= box.north;
}

function ellipse(e: number, n: number, shape: { centre: Point; rx: number; ry: number }): number {
  const de = (e - shape.centre[0]) / shape.rx;
  const dn = (n - shape.centre[1]) / shape.ry;
  return de * de + dn * dn;
}

function inGate(value: number, gate: { from: number; to: number }): boolean {
  return value >= gate.from && value <= gate.to;
}

function inHedge(e: number, n: number, park: ParkBox): boolean {
  if (e - park.west < HEDGE_WIDTH) return !inGate(n, WEST_GATE);
  if (park.north - n < HEDGE_WIDTH) return !inGate(e, NORTH_GATE);
  if (park.east - e < HEDGE_WIDTH) return !inGate(n, EAST_GATE);
  return n - park.south < HEDGE_WIDTH;
}

function octagonRadius(e: number, n: number, centre: Point): number {
  const x = Math.abs(e - centre[0]);
  const y = Math.abs(n - centre[1]);
  return Math.max(x, y, (x + y) / Math.SQRT2);
}

/** What the ground of the park shows at a place, trees aside. */
export function groundAt(e: number, n: number, park: ParkBox): Colour {
  if (!inside(e, n, park)) return 'street';
  if (inHedge(e, n, park)) return 'hedge';
  const pond = ellipse(e, n, POND);
  if (pond < 0.45) return 'deepWater';
  if (pond < 1) return 'water';
  if (pond < 1.15) return 'shore';
  if (withinCircle(e, n, SPRING.centre, SPRING.radius)) return 'water';
  if (onAny(e, n, BROOK_SEGMENTS)) return 'water';
  const pavilion = octagonRadius(e, n, PAVILION.centre);
  if (pavilion <= PAVILION.radius - 0.4) return 'roof';
  if (pavilion <= PAVILION.radius) return 'roofEdge';
  for (const bench of BENCHES) if (inside(e, n, bench)) return 'wood';
  if (withinCircle(e, n, SQUARE.centre, SQUARE.radius)) return 'gravel';
  if (onAny(e, n, PATH_SEGMENTS)) return 'gravel';
  if (inside(e, n, SANDBOX)) {
    const edge = Math.min(e - SANDBOX.west, SANDBOX.east - e, n - SANDBOX.south, SANDBOX.north - n);
    return edge < 0.3 ? 'wood' : 'sandbox';
  }
  if (inside(e, n, PLAYGROUND)) return 'sand';
  for (const bed of FLOWER_BEDS) if (ellipse(e, n, bed) <= 1) return 'flowers';
  if (inside(e, n, LAWN)) return Math.floor((e - LAWN.west) / 3) % 2 === 0 ? 'lawnLight' : 'lawnDark';
  if (e + n > SLOPE_START) return (((e - n) % 4) + 4) % 4 < 0.4 ? 'slopeLine' : 'slope';
  return 'grass';
}
