import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PNG } from 'pngjs';
import { dataFolders } from '../dataFolders.js';
import { FIXTURE } from './fixtureBundle.js';
import type { TestServer } from './testServer.js';

// Photos of the fixture's records as the devices upload them, for the tests of the console's results.

/** The first photo of the fixture's tree B0001, as its device names it. */
export const FIXTURE_PHOTO = `${FIXTURE.projectId}_${FIXTURE.inspectionId}_B0001_250101_0.png`;

/** A PNG image of the size, its pixels a gradient (so that a reduced copy can be checked). */
export function gradientPng(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      image.data[at] = Math.round((255 * x) / Math.max(1, width - 1));
      image.data[at + 1] = Math.round((255 * y) / Math.max(1, height - 1));
      image.data[at + 2] = 128;
      image.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(image);
}

/** Puts a photo of the fixture inspection into the server's photo folder, as an upload leaves it. */
export async function writeFixturePhoto(server: TestServer, name = FIXTURE_PHOTO, data = gradientPng(64, 48)) {
  const folder = path.join(
    dataFolders(server.config.dataDir).photos,
    String(FIXTURE.projectId),
    String(FIXTURE.inspectionId),
  );
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, name), data);
}
