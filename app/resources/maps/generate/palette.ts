// The colours of the demo map. Few colours keep the palette tiles small.

import type { Rgb } from './png';

const COLOURS = {
  street: [188, 188, 182],
  hedge: [52, 102, 44],
  grass: [112, 170, 78],
  lawnLight: [134, 192, 94],
  lawnDark: [124, 182, 86],
  slope: [98, 150, 68],
  slopeLine: [82, 130, 58],
  gravel: [216, 198, 160],
  sand: [232, 216, 164],
  sandbox: [214, 190, 132],
  wood: [122, 86, 52],
  water: [90, 148, 198],
  deepWater: [72, 128, 184],
  shore: [152, 142, 112],
  roof: [170, 76, 58],
  roofEdge: [118, 50, 40],
  flowers: [204, 92, 124],
  broadleaf: [58, 120, 46],
  broadleafLight: [86, 152, 64],
  broadleafEdge: [34, 78, 30],
  conifer: [38, 94, 72],
  coniferLight: [60, 120, 92],
  coniferEdge: [22, 60, 46],
  trunk: [96, 62, 36],
} as const satisfies Record<string, Rgb>;

export type Colour = keyof typeof COLOURS;

const COLOUR_NAMES = Object.keys(COLOURS) as Colour[];

/** The palette of every tile, in the order of `COLOUR_NAMES`. */
export const PALETTE: readonly Rgb[] = COLOUR_NAMES.map((name) => COLOURS[name]);

/** The palette index of a colour. */
export const colourIndex = Object.fromEntries(COLOUR_NAMES.map((name, index) => [name, index])) as Record<
  Colour,
  number
>;
