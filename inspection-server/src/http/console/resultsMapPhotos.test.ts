/*
 * Sends real HTTP requests to a test server and checks the map, tile, photo and thumbnail answers
 * of one inspection, once for each storage kind. The server and its photos are set up a single
 * time per kind, and the tests below share them. The tests only read, apart from thumbnails, which
 * the server leaves in its data folder when they are first asked for. Requests run through one
 * helper that adds the lead's cookie, and a second helper on top of it decodes JSON answers.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ConsolePage } from '@korvella/protocol/consoleApi';
import type { ConsoleMap, ConsolePhoto } from '@korvella/protocol/consoleResults';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataFolders } from '../../dataFolders.js';
import { candidateTiles } from '../../maps/zoomName.js';
import { thumbnailsBeside } from '../../results/thumbnails.js';
import type { SignedIn } from '../../testing/consoleClient.js';
import { FIXTURE } from '../../testing/fixtureBundle.js';
import { gradientPng, MARKUP, startResultsServer, writeFixturePhoto } from '../../testing/resultsFixture.js';
import type { TestServer } from '../../testing/testServer.js';
import { reportSkippedPostgres, storageKinds } from '../../testing/testStorage.js';

reportSkippedPostgres();

const inspection = `projects/${FIXTURE.projectId}/inspections/${FIXTURE.inspectionId}`;
/**
 * The photo routes demand this same start of a name, so each name built from it gets past that
 * check, and a refusal must have another cause.
 */
const prefix = `${FIXTURE.projectId}_${FIXTURE.inspectionId}_`;
const BASE_MAP = 'https://tiles.example.org/{z}/{x}/{y}.png';
/**
 * Only the first candidate is used. Its name reads column/row, which the next line splits into the
 * two numbers that the expected map and the tile addresses are built from.
 */
const [tile] = candidateTiles(FIXTURE.zoom, FIXTURE.position.lat, FIXTURE.position.lon) as [string];
const [column, row] = tile.split('/').map(Number) as [number, number];

// Photos of the trees B0001 (two, one of its measure 301) and C0001 (a camera photo), of an unknown tree,
// and a file that is no image.
const PHOTOS = {
  root: `${prefix}B0001_250101_0.png`,
  second: `${prefix}B0001_250101_1.png`,
  measure: `${prefix}B0001_250101_@3_4@_301_0.png`,
  // As the app keeps its camera's photos: JPEG data under a `.png` name.
  other: `${prefix}C0001_250102_0.png`,
  unknown: `${prefix}X9999_250102_0.png`,
  broken: `${prefix}C0002_250102_0.png`,
};

/** A photo as the camera gives it: JPEG, its left half red and its right half blue. */
function cameraJpeg(width: number, height: number): Buffer {
  // Four bytes per pixel: red, green, blue and alpha. A photo of 800 by 600 takes 1,920,000 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let at = 0; at < data.length; at += 4) {
    // Dividing by 4 turns the byte offset into a pixel index, and the remainder by the width is
    // its column. At a width of 800, columns 0 to 399 turn red and 400 to 799 blue.
    const left = (at / 4) % width < width / 2;
    data.set(left ? [255, 0, 0, 255] : [0, 0, 255, 255], at);
  }
  // JPEG loses some detail even at quality 90, which is why the test of this photo's thumbnail
  // compares colours with a tolerance.
  return jpeg.encode({ width, height, data }, 90).data;
}

describe.each(storageKinds())('map and photos of an inspection on %s', (kind) => {
  let server: TestServer;
  let lead: SignedIn;
  // The server and the cookie are read when the call is made, so this works only after beforeAll
  // has filled them. The path is sent as given: callers encode special characters themselves.
  const fetchPath = (pathBelowApi: string) =>
    fetch(`${server.origin}/konsole/api/${pathBelowApi}`, { headers: { cookie: lead.cookie } });
  // Fits only answers with a JSON body; on a PNG the parsing would reject. The type argument is a
  // claim by the caller and is not checked at run time.
  const json = async <T>(pathBelowApi: string) => {
    const response = await fetchPath(pathBelowApi);
    return { status: response.status, body: (await response.json()) as T & { error?: string } };
  };

  beforeAll(async () => {
    // The 3 gives the trees C0001 to C0003 beside B0001 to B0003. The base map address ends up
    // both in the map answer and in the console's content security policy.
    ({ server, lead } = await startResultsServer(kind, 3, { baseMapUrl: BASE_MAP }));
    // Twice as wide as high, so that a thumbnail which lost the proportions would show in its
    // size.
    await writeFixturePhoto(server, PHOTOS.root, gradientPng(1000, 500));
    await writeFixturePhoto(server, PHOTOS.second);
    await writeFixturePhoto(server, PHOTOS.measure);
    await writeFixturePhoto(server, PHOTOS.other, cameraJpeg(800, 600));
    await writeFixturePhoto(server, PHOTOS.unknown);
    // Plain text under a valid photo name of a known record: the photo is listed like the others,
    // and only its thumbnail fails.
    await writeFixturePhoto(server, PHOTOS.broken, Buffer.from('kein Bild'));
  });
  afterAll(() => server.close());

  it('draws the root records that have a position, with the zoom archive placed by its first tile', async () => {
    const { status, body } = await json<ConsoleMap>(`${inspection}/results/map`);
    expect(status).toBe(200);
    // B0003 is left out because it has no position; the records test shows its latitude label as
    // empty.
    expect(body.points.map((point) => point.key)).toEqual(['B0001', 'B0002', 'C0001', 'C0002', 'C0003']);
    expect(body.points[0]).toEqual({
      recordId: 101,
      key: 'B0001',
      label: 'B0001 - Winter-Linde (Tilia cordata) - 52.5163',
      status: 'open',
      latitude: 52.5163,
      longitude: 13.3777,
    });
    // The archive holds a single tile, hence one column and one row, starting at the numbers
    // computed above. The {col} and {row} in tilePath stay literal placeholders to be filled in
    // for each tile.
    expect(body.zooms).toEqual([
      {
        zoom: FIXTURE.zoom,
        tilePath: `${inspection}/results/map/tiles/${FIXTURE.zoom}/{col}/{row}.png`,
        worldFile: [0.1, 0, 0, -0.1, 4590000, 5820000],
        tileSize: 256,
        columns: 1,
        rows: 1,
        firstColumn: column,
        firstRow: row,
      },
    ]);
    expect(body.baseMapUrl).toBe(BASE_MAP);
  });

  it("lets the console's pages, and no other page, show the base map's tiles", async () => {
    // Sent without the cookie: the policy header is expected on the pages whether or not anybody
    // is signed in.
    const policyOf = async (address: string) =>
      (await fetch(`${server.origin}${address}`)).headers.get('content-security-policy');
    // Only the origin of the base map address is allowed, without its path and placeholders. The
    // closing semicolon belongs to the check: it shows that no further source follows.
    expect(await policyOf('/konsole/')).toContain("img-src 'self' blob: data: https://tiles.example.org;");
    expect(await policyOf('/')).toContain("img-src 'self' blob: data:;");
  });

  it('serves a tile out of the zoom archive, and refuses tiles it does not hold', async () => {
    const found = await fetchPath(`${inspection}/results/map/tiles/${FIXTURE.zoom}/${column}/${row}.png`);
    expect(found.status).toBe(200);
    expect(found.headers.get('content-type')).toBe('image/png');
    // The stored tile consists of nothing but the eight bytes that open a PNG file. Comparing the
    // whole body shows that it arrives unaltered.
    expect(Buffer.from(await found.arrayBuffer()).toString('hex')).toBe('89504e470d0a1a0a');
    // A well-formed address of a tile that is not held gives 404, here the neighbouring column and
    // another zoom. A malformed one gives 400. The %2F keeps the slashes inside one path segment,
    // so the zoom check itself has to refuse them.
    for (const [tilePath, status] of [
      [`${FIXTURE.zoom}/${column + 1}/${row}.png`, 404],
      [`20.0000000000/${column}/${row}.png`, 404],
      [`..%2F..%2Fetc/${column}/${row}.png`, 400],
      [`${FIXTURE.zoom}/${column}/${row}.pgw`, 400],
    ] as const) {
      const answer = await json(`${inspection}/results/map/tiles/${tilePath}`);
      // The tile path is part of both sides so that a failure names the case of the loop.
      expect([tilePath, answer.status, typeof answer.body.error]).toEqual([tilePath, status, 'string']);
    }
  });

  // The total counts all matches, not the page: offset 1 and limit 2 still report 5. Names sort by
  // character code, where digits come before "@", so the order is root, second, measure, other,
  // broken, and slice(1, 3) leaves second and measure. The photo of X9999 is in no list, as no
  // record bears that key.
  it.each([
    [
      'every photo whose record is known, by name',
      '',
      5,
      [PHOTOS.measure, PHOTOS.root, PHOTOS.second, PHOTOS.other, PHOTOS.broken].sort(),
    ],
    [
      'a page of them',
      'offset=1&limit=2',
      5,
      [PHOTOS.measure, PHOTOS.root, PHOTOS.second, PHOTOS.other, PHOTOS.broken].sort().slice(1, 3),
    ],
    ['those of a tree, its children too', 'record=101', 3, [PHOTOS.measure, PHOTOS.root, PHOTOS.second].sort()],
    ['those of a child record', 'record=301', 1, [PHOTOS.measure]],
    ['none of a record without photos', 'record=102', 0, []],
  ])('lists %s', async (_case, query, total, names) => {
    const { status, body } = await json<ConsolePage<ConsolePhoto>>(`${inspection}/results/photos?${query}`);
    expect(status).toBe(200);
    expect({ total: body.total, names: body.rows.map((photo) => photo.name) }).toEqual({ total, names });
  });

  it('names each photo with its record, its tree and its paths', async () => {
    const { body } = await json<ConsolePage<ConsolePhoto>>(`${inspection}/results/photos?record=301`);
    // The photo belongs to record 301, yet recordKey is the key of its tree, 101. The name
    // contains "@", so the paths must carry it encoded as %40.
    expect(body.rows).toEqual([
      {
        name: PHOTOS.measure,
        recordId: 301,
        rootRecordId: 101,
        recordKey: 'B0001',
        photoPath: `${inspection}/results/photos/${encodeURIComponent(PHOTOS.measure)}`,
        thumbnailPath: `${inspection}/results/photos/${encodeURIComponent(PHOTOS.measure)}/thumbnail`,
      },
    ]);
  });

  it('serves the photo as stored and a thumbnail made once, kept in the data folder', async () => {
    const full = await fetchPath(`${inspection}/results/photos/${PHOTOS.root}`);
    const folder = path.join(server.config.dataDir, 'photos', String(FIXTURE.projectId), String(FIXTURE.inspectionId));
    expect(Buffer.from(await full.arrayBuffer()).equals(await readFile(path.join(folder, PHOTOS.root)))).toBe(true);

    const first = await fetchPath(`${inspection}/results/photos/${PHOTOS.root}/thumbnail`);
    expect(first.status).toBe(200);
    const thumbnail = PNG.sync.read(Buffer.from(await first.arrayBuffer()));
    // 1000 by 500 shrinks by 0.24 to 240 by 120.
    expect([thumbnail.width, thumbnail.height]).toEqual([240, 120]);
    // The gradient survives the reduction: red grows to the right, green downwards.
    const pixel = (x: number, y: number) => [...thumbnail.data.subarray((y * 240 + x) * 4, (y * 240 + x) * 4 + 3)];
    // Exact values can be expected here because PNG keeps colours without loss, unlike the JPEG
    // photo below.
    expect(pixel(0, 0)).toEqual([1, 1, 128]);
    expect(pixel(239, 119)).toEqual([254, 254, 128]);
    // Thumbnails lie in a folder derived from the photos folder, under the same project,
    // inspection and file name as the photo.
    const kept = path.join(
      thumbnailsBeside(dataFolders(server.config.dataDir).photos),
      String(FIXTURE.projectId),
      String(FIXTURE.inspectionId),
      PHOTOS.root,
    );
    // Must be read before the second request. An unchanged time afterwards shows that the kept
    // file was served and not written again.
    const madeAt = (await stat(kept)).mtimeMs;
    const again = await fetchPath(`${inspection}/results/photos/${PHOTOS.root}/thumbnail`);
    expect(Buffer.from(await again.arrayBuffer()).equals(await readFile(kept))).toBe(true);
    expect((await stat(kept)).mtimeMs).toBe(madeAt);
  });

  // Names that break the rules, or belong to another inspection, give 400 before any file is
  // looked for. Well-formed names without a file give 404; the markup name is one of these, since
  // it keeps the prefix and the pattern.
  it.each([
    ['a name that leaves its folder', `..%2F..%2F${PHOTOS.root}`, 400],
    ['a name with a backslash', `${prefix}B0001%5C..%5Cx_250101_0.png`, 400],
    ['a photo of another inspection', `${FIXTURE.projectId}_${FIXTURE.otherInspectionId}_H0001_250101_0.png`, 400],
    ['a file that is no photo name', 'notiz.txt', 400],
    ['a photo that is not there', `${prefix}B0001_250101_7.png`, 404],
    [`markup as a name`, encodeURIComponent(`${prefix}${MARKUP}_250101_0.png`), 404],
  ])('refuses %s', async (_case, name, status) => {
    // The photo and its thumbnail are separate routes, so each name has to be refused by both.
    for (const suffix of ['', '/thumbnail']) {
      const answer = await json(`${inspection}/results/photos/${name}${suffix}`);
      expect([suffix, answer.status, typeof answer.body.error]).toEqual([suffix, status, 'string']);
    }
  });

  it('makes the thumbnail of a camera photo, JPEG data under a .png name', async () => {
    const answer = await fetchPath(`${inspection}/results/photos/${PHOTOS.other}/thumbnail`);
    expect(answer.status).toBe(200);
    const thumbnail = PNG.sync.read(Buffer.from(await answer.arrayBuffer()));
    // 800 by 600 shrinks by 0.3 to 240 by 180. That a size comes out at all shows that the data is
    // decoded by its content and not by the .png ending.
    expect([thumbnail.width, thumbnail.height]).toEqual([240, 180]);
    // The left half is red, the right half blue, as in the photo.
    const pixel = (x: number, y: number) => [...thumbnail.data.subarray((y * 240 + x) * 4, (y * 240 + x) * 4 + 3)];
    // Column 30 of 240 corresponds to column 100 of the photo, and column 210 to column 700, both
    // far from the colour edge at 400. Each channel may miss its ideal value, 255 for the half's
    // own colour and 0 for the others, by at most 15.
    for (const [channel, value] of pixel(30, 90).entries())
      expect(Math.abs(channel === 0 ? 255 - value : value)).toBeLessThan(16);
    for (const [channel, value] of pixel(210, 90).entries())
      expect(Math.abs(channel === 2 ? 255 - value : value)).toBeLessThan(16);
  });

  it('says so in German when a photo cannot be read as an image', async () => {
    // 422 sets this case apart from a missing photo, which gives 404: the file exists but cannot
    // be decoded.
    const answer = await json(`${inspection}/results/photos/${PHOTOS.broken}/thumbnail`);
    expect(answer).toEqual({ status: 422, body: { error: 'Das Foto ist kein lesbares Bild (PNG oder JPEG).' } });
  });
});
