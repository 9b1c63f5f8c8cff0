/*
 * Exercises the zoom folder download queue end to end: a scripted HTTP server hands out zip
 * archives built in memory, and the queue unpacks them into real files and stamps real SQLite
 * rows. After a run a test compares what is left outside, such as the file tree, the rows of
 * `zooms`, the requests the server saw and the texts and boxes the dialogs recorded. The failure
 * cases plant an older folder and row first, so that a refused archive can be shown to change
 * neither. Two wrappers around the files port stand between unpacking and disk, one measuring the
 * writes, the other making them fail.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OK_ONLY } from '../core/buttons';
import { DEMO_ZOOM_ARCHIVE } from '../../resources/maps/generate/demoZoomArchive';
import type { Mask } from '../platform/dialogs';
import { FileError, type FilesPort } from '../platform/files';
import { filesRunningFull } from '../platform/node/storageRunningFull';
import { StorageFullError } from '../platform/storageFull';
import { LocationService } from '../server/locationService';
import { queryPairs, ScriptedServer } from '../server/testing/scriptedServer';
import { serverTestContext } from '../server/testing/serverTestContext';
import { tileStoreTest, zipBomb, zipOf } from './testing/tileStoreTestContext';
import { DEFAULT_UNZIP_LIMITS, type UnzipLimits } from './unzipArchive';
import { ZoomDownloads } from './zoomDownloads';
import { updateZoomModifiedDate } from './zoomTable';

/**
 * The same text serves as folder name, query value and row key, so the ten decimals matter: "17"
 * would name a different folder and match no archive.
 */
const ZOOM_A = '17.0000000000';
const ZOOM_B = '18.0000000000';
const ZOOM_C = '19.0000000000';

/**
 * Replaced before each test. `serveArchives` and `setup` read it when they are called, so they
 * work inside a test but not while the `describe` blocks are being collected.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await ScriptedServer.start();
});

afterEach(async () => {
  await server.close();
});

/** Serves the archives by zoom level; a zoom level without one is answered with 404. */
function serveArchives(archives: Record<string, Uint8Array>): void {
  // The table is looked up at request time by the exact zoom text of the query. Leaving a zoom
  // level out of `archives` is how a test provokes a failed download.
  server.on('/api/downloadfile', (request) => {
    const zoom = queryPairs(request).find(([name]) => name === 'zoom')?.[1] ?? '';
    const archive = archives[zoom];
    return archive
      ? { body: Buffer.from(archive), type: 'application/zip' }
      : { status: 404, body: 'not found', type: 'text/plain' };
  });
}

/**
 * Builds the queue over its own database and files root. Without `limits` the option is left out
 * entirely and unpacking falls back to `DEFAULT_UNZIP_LIMITS`.
 */
async function setup(limits?: UnzipLimits) {
  const { platform, context } = await tileStoreTest();
  // The configuration inside `context` names port 1 of the loopback address; the scripted server's
  // address enters through this location service.
  const location = new LocationService(serverTestContext(platform, server.url));
  const downloads = new ZoomDownloads(context, location, { dialogs: platform.dialogs, ...(limits ? { limits } : {}) });
  // Opened before any download, which is why "Import..." comes first in the recorded mask texts.
  const mask: Mask = await platform.dialogs.mask('Import...');
  /** Every file and folder below the files root. */
  const tree = () => readdirSync(platform.filesRoot, { recursive: true }).map(String).sort();
  // Creates the table if need be before reading it, so a test in which no download succeeded gets
  // an empty list and not an SQL error. The transaction answers one result per statement; the
  // first, of the CREATE, is skipped.
  const rows = async () => {
    const [, select] = await context.db.transaction([
      { sql: 'CREATE TABLE IF NOT EXISTS zooms(zoom,date)' },
      { sql: 'SELECT zoom, date FROM zooms ORDER BY zoom' },
    ]);
    return select?.rows;
  };
  return { platform, context, downloads, mask, tree, rows };
}

/**
 * One tile of 3 bytes and its world file of 13, so 16 bytes in all. The progress percentages
 * expected below depend on these sizes.
 */
const tileArchive = (zoom: string) => zipOf({ [`${zoom}/5/6.png`]: 'png', [`${zoom}/5/6.pgw`]: '1\n0\n0\n-1\n0\n0\n' });

describe('the download queue', () => {
  it('downloads one zoom folder after another, the latest queued first, counting on the mask', async () => {
    serveArchives({
      [ZOOM_A]: await tileArchive(ZOOM_A),
      [ZOOM_B]: await tileArchive(ZOOM_B),
      [ZOOM_C]: await tileArchive(ZOOM_C),
    });
    const { platform, downloads, mask, tree, rows } = await setup();
    // The three calls are made in one go, before the first download can finish. The first starts
    // at once and the other two wait together, which is what makes their order observable.
    const done = await Promise.all([
      downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '101' }, mask, 3),
      downloads.downloadZoomFolder({ zoom: ZOOM_B, lastupdate: '102' }, mask, 3),
      downloads.downloadZoomFolder({ zoom: ZOOM_C, lastupdate: '103' }, mask, 3),
    ]);
    expect(done).toEqual([true, true, true]);
    // A was already running when B and C were queued; of the two waiting, C came last and is
    // fetched first.
    expect(server.to('/api/downloadfile').map((request) => queryPairs(request))).toEqual([
      [['zoom', ZOOM_A]],
      [['zoom', ZOOM_C]],
      [['zoom', ZOOM_B]],
    ]);
    // The tile is 3 of the 16 bytes, its world file the rest.
    const unzipping = (label: string) => [0, 19, 100].map((percent) => `Unzipping... ${label}: ${percent} %`);
    // `unzipArchive` reports the full share twice, after the last entry and again after the move,
    // yet 100 % is expected once per archive. The counter follows the order of processing, so 2/3
    // belongs to C and 3/3 to B.
    expect(platform.dialogs.maskTexts()).toEqual([
      'Import...',
      'Downloading... 1/3',
      ...unzipping('1/3'),
      'Downloading... 2/3',
      ...unzipping('2/3'),
      'Downloading... 3/3',
      ...unzipping('3/3'),
    ]);
    // Sorted by zoom through the query, so this shows that each row got its own stamp but says
    // nothing about the download order.
    expect(await rows()).toEqual([
      { zoom: ZOOM_A, date: '101' },
      { zoom: ZOOM_B, date: '102' },
      { zoom: ZOOM_C, date: '103' },
    ]);
    // The archives are gone once unpacked.
    expect(tree().filter((path) => !/\/5(\/6\.p(ng|gw))?$/.test(path))).toEqual([
      'Maps',
      ...[ZOOM_A, ZOOM_B, ZOOM_C].map((z) => `Maps/${z}`),
    ]);
  });

  it('counts a failed download as a finished step and starts the next batch from the beginning', async () => {
    // Two different failures in one batch: A has no archive and is answered with 404, while B
    // arrives but holds a name that climbs out of the folder.
    serveArchives({ [ZOOM_B]: await zipOf({ '../escape.png': 'x' }), [ZOOM_C]: await tileArchive(ZOOM_C) });
    const { platform, downloads, mask, rows } = await setup();
    // No total is passed here, so the count grows with the queue: A starts when it is the only
    // one, giving 1/1, and B follows as 2/2.
    const first = await Promise.all([
      downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '1' }, mask),
      downloads.downloadZoomFolder({ zoom: ZOOM_B, lastupdate: '1' }, mask),
    ]);
    expect(first).toEqual([false, false]);
    expect(await rows()).toEqual([]);
    // Queued after the first batch has settled, so its text is 1/1 again and not 3/3.
    expect(await downloads.downloadZoomFolder({ zoom: ZOOM_C, lastupdate: '9' }, mask)).toBe(true);
    expect(platform.dialogs.maskTexts().filter((text) => text.startsWith('Downloading'))).toEqual([
      'Downloading... 1/1',
      'Downloading... 2/2',
      'Downloading... 1/1',
    ]);
    expect(await rows()).toEqual([{ zoom: ZOOM_C, date: '9' }]);
  });

  it('reports the unpacking by the bytes written, not by the entries', async () => {
    serveArchives({
      [ZOOM_A]: await zipOf({
        [`${ZOOM_A}/1/1.png`]: new Uint8Array(100),
        [`${ZOOM_A}/1/2.png`]: new Uint8Array(300),
        [`${ZOOM_A}/1/3.png`]: new Uint8Array(600),
      }),
    });
    const { platform, downloads, mask } = await setup();
    expect(await downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '1' }, mask)).toBe(true);
    // The entries add up to 1000 bytes: 0 before the first, then 100, 400 and 1000 written.
    // Counting entries would give 33 and 67 in the middle instead of 10 and 40.
    expect(platform.dialogs.maskTexts().filter((text) => text.startsWith('Unzipping'))).toEqual(
      [0, 10, 40, 100].map((percent) => `Unzipping... 1/1: ${percent} %`),
    );
  });

  it('shows the box of a maps folder that cannot be made over the mask and fails the step', async () => {
    serveArchives({ [ZOOM_A]: await tileArchive(ZOOM_A) });
    const { platform, downloads, mask, rows } = await setup();
    // A plain file under the name of the maps folder keeps the folder from being created.
    await platform.files.write('Maps', new TextEncoder().encode('a file in the way'));
    expect(await downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '1' }, mask)).toBe(false);
    expect(platform.dialogs.boxes()).toEqual([
      { title: 'Error', message: 'Error creating map folder.', buttons: OK_ONLY },
    ]);
    // The mask opened in `setup` is still up after the box; closing it is left to the caller. The
    // empty request list below shows that the folder is made before anything is fetched.
    expect(platform.dialogs.masksUp()).toBe(1);
    expect(server.to('/api/downloadfile')).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('replaces an older copy of the zoom folder as a whole', async () => {
    serveArchives({ [ZOOM_A]: await tileArchive(ZOOM_A) });
    const { platform, downloads, mask, tree } = await setup();
    // A tile the new archive does not contain. It must be gone afterwards, because the old folder
    // is removed before the staged one is moved in; merging the two would leave it behind.
    await platform.files.write(`Maps/${ZOOM_A}/4/4.png`, new Uint8Array([1]));
    expect(await downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '2' }, mask)).toBe(true);
    expect(tree()).toEqual([
      'Maps',
      `Maps/${ZOOM_A}`,
      `Maps/${ZOOM_A}/5`,
      `Maps/${ZOOM_A}/5/6.pgw`,
      `Maps/${ZOOM_A}/5/6.png`,
    ]);
  });

  it('leaves no half zoom folder when moving it into place stops halfway', async () => {
    serveArchives({ [ZOOM_A]: await tileArchive(ZOOM_A) });
    const { platform, context, tree, mask, rows } = await setup();
    const files = platform.files;
    // Only `move` is replaced; every other operation is inherited from the real port through the
    // prototype. The replacement calls the captured `files`, so it does not call itself.
    const halfMoving: FilesPort = Object.assign(Object.create(files) as FilesPort, {
      move: async (from: string, to: string) => {
        // Puts one of the two files into the target before failing, the state a file-by-file move
        // leaves when it breaks off. The catch around the move in `unzipArchive` has to clear it
        // away.
        await files.move(`${from}/5/6.png`, `${to}/5/6.png`);
        throw new FileError(from, 'Speicher voll');
      },
    });
    const location = new LocationService(serverTestContext(platform, server.url));
    const downloads = new ZoomDownloads({ ...context, files: halfMoving }, location, { dialogs: platform.dialogs });
    expect(await downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '2' }, mask)).toBe(false);
    // The bare maps folder also proves that the staging folder and the downloaded archive are
    // gone.
    expect(tree()).toEqual(['Maps']);
    expect(await rows()).toEqual([]);
  });

  it('unpacks the demo zoom folder shipped with the app', async () => {
    // This archive is served from a resource path of the app, not from `/api/downloadfile`, so
    // `serveArchives` is not used.
    server.on('/app/resources/maps/20.1210917800.zip', {
      body: readFileSync(DEMO_ZOOM_ARCHIVE),
      type: 'application/zip',
    });
    const { downloads, mask, tree, rows } = await setup();
    expect(await downloads.downloadZoomFolder({ zoom: '20.1210917800', lastupdate: true }, mask)).toBe(true);
    expect(tree().filter((path) => path.endsWith('.png')).length).toBeGreaterThan(100);
    expect(tree().filter((path) => !path.startsWith('Maps/20.1210917800/'))).toEqual(['Maps', 'Maps/20.1210917800']);
    // SQLite has no boolean type, so the stamp `true` is expected back as 1.
    expect(await rows()).toEqual([{ zoom: '20.1210917800', date: 1 }]);
  });
});

/** An archive whose declared size of its only entry is far below what it holds. */
async function archiveWithLyingSize(): Promise<Uint8Array> {
  // The content is all zeros and stored uncompressed, so the byte-by-byte scan below cannot
  // mistake part of it for a header signature.
  const archive = await zipOf({ [`${ZOOM_A}/big.bin`]: new Uint8Array(3000) });
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  for (let offset = 0; offset + 4 <= archive.length; offset++) {
    const signature = view.getUint32(offset, true);
    // The unpacked size sits 22 bytes into a local header and 24 into a central one,
    // little-endian. The claimed 10 bytes pass the limits of 700 and 1000, so the refusal has to
    // come while the 3000 real bytes are unpacked.
    if (signature === 0x04034b50) view.setUint32(offset + 22, 10, true);
    if (signature === 0x02014b50) view.setUint32(offset + 24, 10, true);
  }
  return archive;
}

describe('a refused archive', () => {
  // Small enough that each size case crosses one bound: two entries of 600 stay under 700 each but
  // total 1203 with the 3 bytes of `good`, while one of 800 breaks the entry bound at a total of
  // 803.
  const limits: UnzipLimits = { maxArchiveBytes: 100_000, maxEntries: 5, maxBytes: 1000, maxEntryBytes: 700 };
  const good = { [`${ZOOM_A}/1/1.png`]: 'png' };
  // Six entries against a maximum of five; at one byte each they stay far below the size limits.
  const many = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`${ZOOM_A}/1/${i}.png`, 'x']));

  // Each case gives a name, a builder for the archive and, if needed, limits of its own. Most add
  // one bad entry to `good`, so a valid entry read first must not be left behind either.
  it.each<[string, () => Promise<Uint8Array>, Partial<UnzipLimits>?]>([
    ['a file beside the zoom folder', () => zipOf({ ...good, 'x.png': 'x' })],
    ['a folder beside the zoom folder', () => zipOf({ ...good, 'tiles/1/1.png': 'x' })],
    ['an entry into another zoom folder', () => zipOf({ ...good, [`${ZOOM_B}/1/1.png`]: 'x' })],
    ['an entry over the archive itself', () => zipOf({ ...good, [`${ZOOM_A}.zip`]: 'x' })],
    ['the zoom folder as a file', () => zipOf({ [ZOOM_A]: 'x' })],
    ['a name that climbs out of the maps folder', () => zipOf({ ...good, '../x.png': 'x' })],
    ['a name that climbs into another zoom folder', () => zipOf({ ...good, [`${ZOOM_A}/../${ZOOM_B}/1.png`]: 'x' })],
    ['a name that climbs out further down', () => zipOf({ ...good, [`${ZOOM_A}/../../x.png`]: 'x' })],
    ['an absolute name', () => zipOf({ ...good, '/abs.png': 'x' })],
    ['an absolute name into the zoom folder', () => zipOf({ ...good, [`/${ZOOM_A}/1/2.png`]: 'x' })],
    ['a drive letter', () => zipOf({ ...good, 'C:\\x': 'x' })],
    ['a drive letter with a slash', () => zipOf({ ...good, 'C:/x.png': 'x' })],
    ['a backslash', () => zipOf({ ...good, [`${ZOOM_A}\\1\\2.png`]: 'x' })],
    ['a backslash that climbs', () => zipOf({ ...good, [`${ZOOM_A}/..\\..\\x.png`]: 'x' })],
    ['too many entries', () => zipOf(many)],
    [
      'more bytes than allowed',
      () => zipOf({ ...good, [`${ZOOM_A}/a.bin`]: new Uint8Array(600), [`${ZOOM_A}/b.bin`]: new Uint8Array(600) }),
    ],
    ['more bytes than it declares', archiveWithLyingSize],
    ['an entry larger than one entry may be', () => zipOf({ ...good, [`${ZOOM_A}/a.bin`]: new Uint8Array(800) })],
    ['an archive file larger than allowed', () => zipOf(good), { maxArchiveBytes: 100 }],
    ['no archive at all', async () => new TextEncoder().encode('<html>not a zip</html>')],
  ])(
    'with %s fails the download and leaves every zoom folder and its row as they were',
    async (_case, archive, own) => {
      serveArchives({ [ZOOM_A]: await archive() });
      // The case's own limits override the shared ones. With `maxArchiveBytes` at 100 even `good`
      // is too large, since its zip headers and names alone take more than that.
      const { platform, context, downloads, mask, tree, rows } = await setup({ ...limits, ...own });
      // The state before the download: an older copy of the very folder being fetched, a
      // neighbouring folder, and a row with stamp 1 that must not become 5.
      await platform.files.write(`Maps/${ZOOM_A}/old.png`, new Uint8Array([7]));
      await platform.files.write(`Maps/${ZOOM_B}/keep.png`, new Uint8Array([8]));
      await updateZoomModifiedDate(context.db, ZOOM_A, '1');
      expect(await downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '5' }, mask)).toBe(false);
      expect(tree()).toEqual([
        'Maps',
        `Maps/${ZOOM_A}`,
        `Maps/${ZOOM_A}/old.png`,
        `Maps/${ZOOM_B}`,
        `Maps/${ZOOM_B}/keep.png`,
      ]);
      // The tree compares names only; reading the bytes back shows that the files were not
      // overwritten either.
      expect([...(await platform.files.read(`Maps/${ZOOM_A}/old.png`))]).toEqual([7]);
      expect([...(await platform.files.read(`Maps/${ZOOM_B}/keep.png`))]).toEqual([8]);
      expect(await rows()).toEqual([{ zoom: ZOOM_A, date: '1' }]);
      // A refused archive is told by the result `false` alone, unlike a maps folder that cannot be
      // made, which shows a box.
      expect(platform.dialogs.boxes()).toEqual([]);
    },
  );
});

/** The writes that reach the files, with how many bytes each carried and its largest piece. */
function recordingWrites(files: FilesPort) {
  // A record is added before its bytes flow and updated as they pass, so a write that fails
  // halfway still shows how much reached it.
  const writes: { path: string; streamed: boolean; bytes: number; largestPiece: number; peakMemory: number }[] = [];
  // Contents of typed arrays live outside the JavaScript heap, so heap use alone would miss
  // buffered tile data. The figure covers the whole process and is useful only as a difference.
  const memory = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const port: FilesPort = Object.assign(Object.create(files) as FilesPort, {
    write: (path: string, data: Uint8Array | Blob | ReadableStream<Uint8Array>) => {
      if (!(data instanceof ReadableStream)) {
        writes.push({
          path,
          streamed: false,
          bytes: data instanceof Blob ? data.size : data.length,
          largestPiece: 0,
          peakMemory: 0,
        });
        return files.write(path, data);
      }
      const write = { path, streamed: true, bytes: 0, largestPiece: 0, peakMemory: 0 };
      writes.push(write);
      // Passes every chunk on unchanged and measures on the way, sampling memory at each chunk
      // because a reading after the write could miss the peak.
      const measuring = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          write.bytes += chunk.length;
          write.largestPiece = Math.max(write.largestPiece, chunk.length);
          write.peakMemory = Math.max(write.peakMemory, memory());
          controller.enqueue(chunk);
        },
      });
      return files.write(path, data.pipeThrough(measuring));
    },
  });
  return { port, writes, memory };
}

describe('an archive bomb', () => {
  /** The download queue whose unpacking writes through `recordingWrites`; the download itself is not recorded. */
  async function recordedDownloads(limits?: UnzipLimits) {
    // Only the surroundings are taken from `setup`; a second queue is built below, over the
    // recording port.
    const { platform, context, mask, tree, rows } = await setup();
    const recording = recordingWrites(platform.files);
    const location = new LocationService(serverTestContext(platform, server.url));
    const downloads = new ZoomDownloads({ ...context, files: recording.port }, location, {
      dialogs: platform.dialogs,
      ...(limits ? { limits } : {}),
    });
    return { platform, context, mask, tree, rows, downloads, recording };
  }

  // The first bomb declares its true size, above the 16 MiB an entry may have, and is refused
  // before any write. The second claims 1024 bytes and passes that check; the counter in
  // `writeEntry` then stops it at the chunk that exceeds the claim without passing that chunk on,
  // hence at most 1024 bytes.
  it.each([
    ['one entry of 900 MiB in a 0.9 MB archive', () => zipBomb(`${ZOOM_A}/5/6.png`, 900 * 1024 ** 2), 0],
    ['one entry of 64 MiB that claims 1 KiB', () => zipBomb(`${ZOOM_A}/5/6.png`, 64 * 1024 ** 2, 1024), 1024],
  ])(
    'with %s is refused with nothing written, the zoom folder and its stamp kept',
    async (_case, bomb, writtenAtMost) => {
      serveArchives({ [ZOOM_A]: await bomb() });
      const { platform, context, downloads, mask, tree, rows, recording } = await recordedDownloads();
      await platform.files.write(`Maps/${ZOOM_A}/old.png`, new Uint8Array([7]));
      await updateZoomModifiedDate(context.db, ZOOM_A, '1');
      expect(await downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '5' }, mask)).toBe(false);
      expect(recording.writes.reduce((sum, write) => sum + write.bytes, 0)).toBeLessThanOrEqual(writtenAtMost);
      expect(tree()).toEqual(['Maps', `Maps/${ZOOM_A}`, `Maps/${ZOOM_A}/old.png`]);
      expect(await rows()).toEqual([{ zoom: ZOOM_A, date: '1' }]);
    },
    60000,
  );

  it('an entry within the bounds streams into its file without being held whole', async () => {
    // Above the default entry bound of 16 MiB, so that bound is raised to exactly this size, which
    // is still allowed; the default total of 1 GiB already has room for it.
    const size = 200 * 1024 ** 2;
    serveArchives({ [ZOOM_A]: await zipBomb(`${ZOOM_A}/5/6.png`, size) });
    const { platform, downloads, mask, recording } = await recordedDownloads({
      ...DEFAULT_UNZIP_LIMITS,
      maxEntryBytes: size,
    });
    // Taken once the archive has been built and handed to the server, so that neither counts
    // towards the rise measured below.
    const before = recording.memory();
    expect(await downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '5' }, mask)).toBe(true);
    const entry = recording.writes.find((write) => write.path.endsWith('/5/6.png'));
    expect(entry).toMatchObject({ streamed: true, bytes: size });
    // Small pieces show that the stream is not one huge chunk, which would count as streamed while
    // still holding the entry whole.
    expect(entry?.largestPiece).toBeLessThanOrEqual(4 * 1024 ** 2);
    // Held whole, the entry alone would raise the memory by its 200 MiB, copied once more by twice that.
    expect((entry?.peakMemory ?? 0) - before).toBeLessThan(size / 4);
    // Asks the file system for the size, so the test does not load the 200 MiB itself.
    expect(statSync(join(platform.filesRoot, `Maps/${ZOOM_A}/5/6.png`)).size).toBe(size);
  }, 60000);
});

describe('a full storage', () => {
  it('rejects the download with a StorageFullError naming the unpacked size, and the next batch counts anew', async () => {
    const tiles = Object.fromEntries(
      Array.from({ length: 4 }, (_, i) => [`${ZOOM_A}/1/${i}.png`, new Uint8Array(1000)]),
    );
    serveArchives({ [ZOOM_A]: await zipOf(tiles), [ZOOM_B]: await tileArchive(ZOOM_B) });
    const { platform, context, mask, tree, rows } = await setup();
    const location = new LocationService(serverTestContext(platform, server.url));
    // Full from the second write (the first tile) on, until room is made.
    const full = filesRunningFull(platform.files, 2);
    // Looked up at each write, so the same queue can first fail and later succeed. A new queue for
    // the second download would not show that the counter was reset.
    let room = false;
    const files: FilesPort = Object.assign(Object.create(platform.files) as FilesPort, {
      write: (path: string, data: Uint8Array) => (room ? platform.files : full).write(path, data),
    });
    const downloads = new ZoomDownloads({ ...context, files }, location, { dialogs: platform.dialogs });
    // The promise is kept so that both expectations look at one and the same download. A full
    // storage rejects, where a bad archive resolves to `false`.
    const refused = downloads.downloadZoomFolder({ zoom: ZOOM_A, lastupdate: '5' }, mask, 2);
    await expect(refused).rejects.toBeInstanceOf(StorageFullError);
    // The four tiles of 1000 bytes each: the size the whole archive declares, not what was still
    // left to write when storage ran out.
    await expect(refused).rejects.toMatchObject({ neededBytes: 4000 });
    expect(tree()).toEqual(['Maps']);
    expect(await rows()).toEqual([]);
    expect(platform.dialogs.boxes()).toEqual([]);
    room = true;
    expect(await downloads.downloadZoomFolder({ zoom: ZOOM_B, lastupdate: '5' }, mask, 1)).toBe(true);
    // The first batch announced two downloads but ended with its first. The rejection must clear
    // that count, or the next download would read 2/2.
    expect(platform.dialogs.maskTexts().filter((text) => text.startsWith('Downloading'))).toEqual([
      'Downloading... 1/2',
      'Downloading... 1/1',
    ]);
  });
});
