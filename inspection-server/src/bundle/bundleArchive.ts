import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { isEscaping } from '../maps/mapArchive.js';
import { isNameText } from '../text.js';
import { BundleProblemsError, Problems } from './bundleProblems.js';

// A bundle uploaded as a zip archive: bundle.json at its top, with the map folders and archives it names
// beside it. The archive is unpacked into a folder of its own, bounded in entries and size; an entry whose
// name would leave that folder is refused.

const BUNDLE_FILE = 'bundle.json';
const MAX_ENTRIES = 100_000;
const MAX_UNPACKED_BYTES = 2 * 1024 * 1024 * 1024;

export interface UnpackedBundle {
  /** The bundle's JSON text. */
  json: string;
  /** The folder the bundle's paths are relative to. */
  folder: string;
  dispose(): Promise<void>;
}

function refuse(message: string): never {
  const problems = new Problems();
  problems.add('Archiv', 'Archiv', message);
  throw new BundleProblemsError(problems.list);
}

/** An empty folder of its own for a bundle uploaded as JSON alone (its maps then name no files). */
export async function emptyBundleFolder(): Promise<{ folder: string; dispose(): Promise<void> }> {
  const folder = await mkdtemp(path.join(tmpdir(), 'korvella-bundle-'));
  return { folder, dispose: () => rm(folder, { recursive: true, force: true }) };
}

/** Unpacks an uploaded archive; refuses it with its faults listed (as bundle problems). */
export async function unpackBundleArchive(archive: Buffer): Promise<UnpackedBundle> {
  const reader = new ZipReader(new Uint8ArrayReader(archive), { useWebWorkers: false });
  const target = await emptyBundleFolder();
  try {
    let entries;
    try {
      entries = await reader.getEntries({ filenameValidation: 'tolerant' });
    } catch {
      refuse('Die Datei ist weder ein JSON-Bündel noch ein lesbares Zip-Archiv.');
    }
    if (entries.length > MAX_ENTRIES) refuse(`Das Archiv hat mehr als ${MAX_ENTRIES} Einträge.`);
    const unsafe = entries.filter((entry) => isEscaping(entry.filename) || !isNameText(entry.filename));
    if (unsafe.length > 0) {
      refuse(
        `Einträge außerhalb des Archivordners: ${unsafe.map((entry) => JSON.stringify(entry.filename)).join(', ')}`,
      );
    }
    const unpacked = entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
    if (unpacked > MAX_UNPACKED_BYTES) refuse('Das Archiv ist entpackt zu groß.');
    if (!entries.some((entry) => entry.filename === BUNDLE_FILE)) refuse(`${BUNDLE_FILE} fehlt oben im Archiv.`);
    for (const entry of entries) {
      const file = path.join(target.folder, entry.filename);
      if (entry.directory) {
        await mkdir(file, { recursive: true });
        continue;
      }
      await mkdir(path.dirname(file), { recursive: true });
      const data = await entry
        .getData(new Uint8ArrayWriter())
        .catch(() => refuse(`Eintrag ${JSON.stringify(entry.filename)} ist beschädigt.`));
      await writeFile(file, data);
    }
    const json = await readFile(path.join(target.folder, BUNDLE_FILE), 'utf8');
    return { json, ...target };
  } catch (error) {
    await target.dispose();
    throw error;
  } finally {
    await reader.close();
  }
}
