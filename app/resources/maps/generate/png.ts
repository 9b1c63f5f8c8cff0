// A minimal PNG codec for palette images: 8 bits per pixel, no filtering, one IDAT chunk. It writes what the
// demo tiles need and reads back exactly what it writes.

import { crc32, deflateSync, inflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** An image whose pixels are indices into its palette, row by row. */
export interface PaletteImage {
  width: number;
  height: number;
  palette: readonly Rgb[];
  pixels: Uint8Array;
}

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const COLOUR_TYPE_PALETTE = 3;
const FILTER_NONE = 0;

/**
 * A chunk is 12 bytes longer than its data: a 4-byte length at 0, the type at 4, the data at 8 and
 * the CRC behind it. DataView writes big-endian by default, as PNG requires. The length counts the
 * data alone, so the empty IEND chunk stores 0 and takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const typeBytes = new TextEncoder().encode(type);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(typeBytes, 4);
  out.set(data, 8);
  // The CRC covers type and data but not the length; passing the type's CRC as the start value
  // continues it over the data without joining the two.
  view.setUint32(8 + data.length, crc32(data, crc32(typeBytes)));
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function encodePalettePng({ width, height, palette, pixels }: PaletteImage): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, COLOUR_TYPE_PALETTE, 0, 0, 0], 8);
  // Each row has one filter byte ahead of its pixels. At width 3 and height 2 that makes 8 bytes:
  // row 1 has its filter byte at 4 and its pixels from 5 to 7.
  const scanlines = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) {
    scanlines[y * (width + 1)] = FILTER_NONE;
    scanlines.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Uint8Array.from(palette.flat())),
    chunk('IDAT', new Uint8Array(deflateSync(scanlines, { level: 9 }))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Reads a PNG written by `encodePalettePng`; anything else is refused. */
export function decodePalettePng(png: Uint8Array): PaletteImage {
  // The offset and length matter when `png` is a view into a larger buffer; without them the reads
  // would start at that buffer's beginning.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  if (!SIGNATURE.every((byte, i) => png[i] === byte)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let palette: Rgb[] = [];
  const compressed: Uint8Array[] = [];
  for (let offset = SIGNATURE.length; offset < png.length; ) {
    const length = view.getUint32(offset);
    const type = new TextDecoder().decode(png.subarray(offset + 4, offset + 8));
    const data = png.subarray(offset + 8, offset + 8 + length);
    // Checked before the chunk's content is used, over the same type and data bytes that `chunk`
    // covers.
    if (view.getUint32(offset + 8 + length) !== crc32(data, crc32(png.subarray(offset + 4, offset + 8)))) {
      throw new Error(`bad CRC in ${type}`);
    }
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      if (data[8] !== 8 || data[9] !== COLOUR_TYPE_PALETTE) throw new Error('not an 8-bit palette image');
    } else if (type === 'PLTE') {
      // Three bytes make one colour, so a length of 6 gives two entries.
      palette = Array.from({ length: length / 3 }, (_, i) => [data[3 * i], data[3 * i + 1], data[3 * i + 2]] as Rgb);
    } else if (type === 'IDAT') {
      // Only collected here, because the data of several IDAT chunks forms a single zlib stream
      // that can be inflated only when joined.
      compressed.push(data);
    }
    offset += 12 + length;
  }
  const scanlines = new Uint8Array(inflateSync(concat(compressed)));
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    if (scanlines[y * (width + 1)] !== FILTER_NONE) throw new Error('filtered scanline');
    pixels.set(scanlines.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)), y * width);
  }
  return { width, height, palette, pixels };
}
