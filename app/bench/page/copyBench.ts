/*
 * Times copying an inspection's root record, with and without its photos, against plain document
 * and file operations on the same data. The stores open while the module loads, and the finished
 * api is then put on the window for the runner. prepare must run first: it writes the source
 * record and photos and opens the inspection that the copies go through. Each measurement then
 * makes its copies under keys derived from the round and removes them outside the timed part, so
 * that every round starts from the same data.
 */
import { galleryPhotoCopies } from '../../src/images/copyPhotos';
import { GalleryDao } from '../../src/images/galleryDao';
import { MasterKeyCache } from '../../src/records/masterKeyCache';
import { MasterdataDao } from '../../src/records/masterdataDao';
import { OpenInspection } from '../../src/records/openInspection';
import { DateKeyClock, type CopyRequest } from '../../src/records/recordCopy';
import { openBenchStores } from './benchStores';
import { rounds, timed } from './benchRounds';
import type { RecordNode } from '../../src/records/recordTypes';
import { choices, control, copyProject, damage, treeDocument } from '../../src/records/testing/copyFixtures';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import type { CopyBenchApi } from './copyBenchApi';

const CONTROLS = 100;
const DAMAGES_PER_CONTROL = 4;
const PHOTOS = 20;
const PHOTO_BYTES = 2 * 2 ** 20;
const SOURCE = 'B0001';
const FOLDER = 'Camera';

// The root record holds 100 controls (an `int` key each) with 4 damages each (a `datetime` key): 500 descendants.
const source = () =>
  treeDocument(SOURCE, {
    '2': Array.from({ length: CONTROLS }, (_, c) =>
      control(
        `c${c}`,
        String(c + 1),
        SOURCE,
        Array.from({ length: DAMAGES_PER_CONTROL }, (_, d) =>
          damage(`s${c}-${d}`, `2015-10-07 08:${String(d).padStart(2, '0')}:00`, String(c + 1)),
        ),
      ),
    ),
  });
// Half the photos are the root record's, half belong to its first ten controls.
const photoNames = Array.from({ length: PHOTOS }, (_, n) =>
  n % 2 === 0 ? `1_1_${SOURCE}_151007_${n}.png` : `1_1_${SOURCE}_151007_@2@_c${n % 10}_${n}.png`,
);

const objects = copyProject();
const { platform, sql, log, support, index } = await openBenchStores(objects);
const masterdata = new MasterdataDao({
  documents: platform.documents.open('masterdata'),
  sql,
  keyCache: new MasterKeyCache(),
  log,
});
const slot = new OpenInspection({ index, masterdata, ids: support.idCounters, log });
const records = platform.documents.open(recordDatabaseName(1, 1));
const gallery = new GalleryDao({
  files: platform.files,
  dialogs: platform.dialogs,
  clock: platform.clock,
  folder: FOLDER,
  log,
});
const user = { username: 'bench', userpass: '', prename: 'Bench', lastname: 'Mark' };

/**
 * The slot has a session only after prepare has opened the inspection; a measurement called
 * earlier fails here with a clear message.
 */
const session = () => {
  if (!slot.session) throw new Error('prepare zuerst');
  return slot.session;
};

/**
 * The uncounted warm-up round has number -1 and gets K0; the counted rounds follow with K1, K2 and
 * so on, so no two rounds of a measurement share a key.
 */
const keyOf = (round: number) => `K${round + 1}`;

/**
 * Reads the root afresh and builds a new request for each copy. The outcome is returned with its
 * photos still to be awaited, which lets photoCopies time them apart from the record.
 */
async function copyRoot(round: number, copyPhotos: boolean) {
  const root = await records.get<RecordNode>(SOURCE);
  if (!root) throw new Error(`${SOURCE} fehlt`);
  const request: CopyRequest = {
    rootKey: SOURCE,
    root,
    objectId: '1',
    key: keyOf(round),
    children: choices(),
    copyPhotos,
    dateKey: new DateKeyClock(platform.clock.now()),
  };
  return session().recordCopier(galleryPhotoCopies(gallery), Math.random).copy(request);
}

/**
 * Removal needs the current revision, so the document is read first; a missing key is simply
 * passed over.
 */
async function removeDocument(key: string): Promise<void> {
  const stored = await records.get(key);
  if (stored) await records.remove(key, stored._rev);
}

/**
 * Whatever is not one of the prepared names counts as a copy, including the raw- files, so the
 * folder is back to its 20 photos.
 */
async function removeCopiedPhotos(): Promise<void> {
  for (const name of await platform.files.listFileNames(FOLDER)) {
    if (!photoNames.includes(name)) await platform.files.remove(`${FOLDER}/${name}`);
  }
}

const api: CopyBenchApi = {
  async prepare() {
    await records.destroy();
    await platform.files.removeRecursively(FOLDER).catch(() => undefined);
    await records.put(source());
    // A repeating pattern instead of zeros: 0, 138, 25 and so on. The remainder stays below 251
    // and so fits in a byte.
    const bytes = new Uint8Array(PHOTO_BYTES).map((_, i) => (i * 7919) % 251);
    for (const name of photoNames) await platform.files.write(`${FOLDER}/${name}`, bytes);
    await slot.open(1, 1, user);
    const stored = await records.get(SOURCE);
    return {
      descendants: CONTROLS * (1 + DAMAGES_PER_CONTROL),
      documentKilobytes: JSON.stringify(stored).length / 1000,
      photos: PHOTOS,
      photoMegabytes: PHOTO_BYTES / 2 ** 20,
    };
  },
  recordCopies: (count) =>
    rounds(count, async (round) => {
      // Only the copy is on the clock, not the removal that frees the key.
      const time = await timed(() => copyRoot(round, false));
      await removeDocument(keyOf(round));
      return time;
    }),
  rawReadWrites: (count) =>
    rounds(count, async (round) => {
      // This copy is made off the clock, to give the timed read and write a document of the same
      // size as a real copy.
      await copyRoot(round, false);
      const time = await timed(async () => {
        const copy = await records.get<RecordNode>(keyOf(round));
        if (!copy) throw new Error('Kopie fehlt');
        // The revision belongs to the copy's own document; the body goes in under a new id and
        // must not carry it.
        const { _rev: _ignored, ...body } = copy;
        await records.put({ ...body, _id: `raw-${round}` });
      });
      await removeDocument(keyOf(round));
      await removeDocument(`raw-${round}`);
      return time;
    }),
  photoCopies: (count) =>
    rounds(count, async (round) => {
      const outcome = await copyRoot(round, true);
      // The clock starts when the record copy has resolved and stops when the photos promise does.
      const time = await timed(() => outcome.photos);
      await removeDocument(keyOf(round));
      await removeCopiedPhotos();
      return time;
    }),
  rawPhotoCopies: (count) =>
    rounds(count, async (round) => {
      // All 20 files are requested at once, and the time runs until the last one is copied.
      const time = await timed(() =>
        Promise.all(
          photoNames.map((name) => platform.files.copy(`${FOLDER}/${name}`, `${FOLDER}/raw-${round}-${name}`)),
        ),
      );
      await removeCopiedPhotos();
      return time;
    }),
};

window.korvellaCopyBench = api;
