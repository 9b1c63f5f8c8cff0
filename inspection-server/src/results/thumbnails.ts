import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { PhotoPlace } from '../photos/photoStore.js';
import { photoPath } from '../photos/photoStore.js';
import { letOthersIn } from '../storage/slices.js';

// The console's gallery shows small copies of the photos. The app keeps its camera's JPEG data under
// the photo's `.png` name, so a photo is read by what its first bytes say it is, PNG or JPEG. Each is made once, on its first request,
// and kept in `thumbnails/` beside the photos folder (so wherever the photos are kept, in the data
// folder or a shared files folder) under the photo's own (checked) name; a photo sent again (newer than
// its thumbnail) gets a new one.

/** The longest side of a thumbnail, in pixels. */
const THUMBNAIL_SIZE = 240;
/** Photos of more pixels than this are not decoded: that alone would take gigabytes. */
const MAX_PIXELS = 40_000_000;

/** A photo the server cannot make a thumbnail of. */
export class ThumbnailError extends Error {
  override name = 'ThumbnailError';
}

const UNREADABLE = 'Das Foto ist kein lesbares Bild (PNG oder JPEG).';
const TOO_LARGE = 'Das Foto ist zu groß für ein Vorschaubild.';

/** Decoded pixels, four bytes (RGBA) each, row by row. */
interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

const isPng = (data: Buffer) => data.length >= 24 && data.subarray(0, 8).toString('hex') === '89504e470d0a1a0a';
const isJpeg = (data: Buffer) => data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;

/** Width and height from the PNG header, read before the image is decoded. */
function pngSize(data: Buffer): { width: number; height: number } {
  if (data.toString('latin1', 12, 16) !== 'IHDR') throw new ThumbnailError(UNREADABLE);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Target rows reduced between two turns of the event loop. */
const ROWS_PER_TURN = 8;

/**
 * The image reduced to fit `THUMBNAIL_SIZE`, each target pixel the mean of the source pixels it covers;
 * other requests are answered between a few rows.
 */
async function reduce(source: Pixels): Promise<PNG> {
  const scale = Math.min(1, THUMBNAIL_SIZE / Math.max(source.width, source.height));
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  const target = new PNG({ width, height });
  const sums = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    if (y % ROWS_PER_TURN === 0) await letOthersIn();
    const fromY = Math.floor((y * source.height) / height);
    const toY = Math.max(fromY + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const fromX = Math.floor((x * source.width) / width);
      const toX = Math.max(fromX + 1, Math.floor(((x + 1) * source.width) / width));
      sums.fill(0);
      for (let sy = fromY; sy < toY; sy++) {
        for (let sx = fromX; sx < toX; sx++) {
          const at = (sy * source.width + sx) * 4;
          for (let channel = 0; channel < 4; channel++)
            sums[channel] = (sums[channel] ?? 0) + (source.data[at + channel] ?? 0);
        }
      }
      const count = (toY - fromY) * (toX - fromX);
      const to = (y * width + x) * 4;
      for (let channel = 0; channel < 4; channel++)
        target.data[to + channel] = Math.round((sums[channel] ?? 0) / count);
    }
  }
  return target;
}

/** The decoded PNG; the parser inflates in the background and unfilters chunk by chunk between other work. */
function decodePng(photo: Buffer): Promise<Pixels> {
  const { width, height } = pngSize(photo);
  if (width * height > MAX_PIXELS) return Promise.reject(new ThumbnailError(TOO_LARGE));
  return new Promise((resolve, reject) => {
    new PNG().parse(photo, (error, image) => (error ? reject(new ThumbnailError(UNREADABLE)) : resolve(image)));
  });
}

/** The decoded JPEG, its size bounded before the pixels are made. */
function decodeJpeg(photo: Buffer): Pixels {
  try {
    return jpeg.decode(photo, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1_000_000 });
  } catch (error) {
    const tooLarge = error instanceof Error && /maxResolutionInMP|maxMemoryUsageInMB/.test(error.message);
    throw new ThumbnailError(tooLarge ? TOO_LARGE : UNREADABLE);
  }
}

async function makeThumbnail(photo: Buffer): Promise<Buffer> {
  if (isPng(photo)) return PNG.sync.write(await reduce(await decodePng(photo)));
  if (isJpeg(photo)) return PNG.sync.write(await reduce(decodeJpeg(photo)));
  throw new ThumbnailError(UNREADABLE);
}

async function modified(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The folder of the thumbnails of the photos in `photosDir`. */
export function thumbnailsBeside(photosDir: string): string {
  return path.join(path.dirname(photosDir), 'thumbnails');
}

/**
 * The file of the photo's thumbnail, made when it is missing or older than the photo; undefined when the
 * photo is not there. The name has been checked by the caller.
 */
export async function thumbnailFile(photosDir: string, place: PhotoPlace, name: string): Promise<string | undefined> {
  const source = photoPath(photosDir, place, name);
  const photoTime = await modified(source);
  if (photoTime === undefined) return undefined;
  const target = photoPath(thumbnailsBeside(photosDir), place, name);
  const thumbnailTime = await modified(target);
  if (thumbnailTime !== undefined && thumbnailTime >= photoTime) return target;
  const thumbnail = await makeThumbnail(await readFile(source));
  await mkdir(path.dirname(target), { recursive: true });
  // Written under a name of its own first: a request at the same time never reads half a file.
  const partial = path.join(path.dirname(target), `.${randomBytes(8).toString('hex')}.thumbnail`);
  try {
    await writeFile(partial, thumbnail);
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return target;
}
