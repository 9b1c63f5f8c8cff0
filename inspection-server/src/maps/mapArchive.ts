import { lstat, mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BundleError } from '../errors.js';
import type { MapRow } from '../storage/storage.js';
import { readZipDirectory, writeZip, ZipError, type ZipEntryData } from './zip.js';

/** Bounds for an archive handed to the server: the devices unpack it whole. */
const MAX_ENTRIES = 100_000;
const MAX_UNPACKED_BYTES = 2 * 1024 * 1024 * 1024;

const TILE_ENTRY = /^(\d+)\/(\d+)\.png$/;
const FOLDER_FILE = /^\d+\.(png|pgw)$/;
const NUMBER = /^\d+$/;

export type MapSource = { folder: string } | { archive: string };

/** The archive of a zoom folder below the maps folder; the zoom name has been checked by the caller. */
export function archivePath(mapsDir: string, zoom: string): string {
  return path.join(mapsDir, `${zoom}.zip`);
}

/** Whether an archive entry's name would leave the folder it is unpacked into. */
export function isEscaping(name: string): boolean {
  return (
    name.startsWith('/') ||
    name.includes('\\') ||
    /^[a-zA-Z]:/.test(name) ||
    name.split('/').some((segment) => segment === '..' || segment === '.')
  );
}

/** Checks that every entry lies inside the zoom folder; answers the tiles ("column/row") it holds. */
export async function tilesOfArchive(zoom: string, archive: Buffer): Promise<string[]> {
  let entries;
  try {
    entries = await readZipDirectory(archive);
  } catch (error) {
    if (!(error instanceof ZipError)) throw error;
    throw new BundleError(`Kartenarchiv ${zoom} ist kein lesbares Zip-Archiv: ${error.message}`);
  }
  if (entries.length > MAX_ENTRIES) throw new BundleError(`Kartenarchiv ${zoom}: zu viele Einträge`);
  let unpacked = 0;
  const tiles: string[] = [];
  for (const entry of entries) {
    unpacked += entry.size;
    if (isEscaping(entry.name) || !(entry.name === `${zoom}/` || entry.name.startsWith(`${zoom}/`))) {
      throw new BundleError(`Kartenarchiv ${zoom}: Eintrag außerhalb des Zoom-Ordners: ${JSON.stringify(entry.name)}`);
    }
    const tile = TILE_ENTRY.exec(entry.name.slice(zoom.length + 1));
    if (tile) tiles.push(`${tile[1]}/${tile[2]}`);
  }
  if (unpacked > MAX_UNPACKED_BYTES) throw new BundleError(`Kartenarchiv ${zoom}: entpackt zu groß`);
  return tiles;
}

/** Tile images and world files of a zoom folder on disk (column folders of row files); links are not followed. */
async function entriesOfFolder(zoom: string, folder: string): Promise<{ entries: ZipEntryData[]; newest: number }> {
  const entries: ZipEntryData[] = [];
  let newest = 0;
  for (const column of (await readdir(folder)).sort()) {
    const columnPath = path.join(folder, column);
    if (!NUMBER.test(column) || !(await lstat(columnPath)).isDirectory()) continue;
    for (const file of (await readdir(columnPath)).sort()) {
      const filePath = path.join(columnPath, file);
      const info = await lstat(filePath);
      if (!FOLDER_FILE.test(file) || !info.isFile()) continue;
      newest = Math.max(newest, info.mtimeMs);
      entries.push({ name: `${zoom}/${column}/${file}`, data: await readFile(filePath) });
    }
  }
  return { entries, newest };
}

/** The archive a zoom folder (or its archive) becomes, checked, with its tiles and modification time. */
export async function readMapSource(
  zoom: string,
  source: MapSource,
): Promise<{ archive: Buffer; modified: number; tiles: string[] }> {
  let archive: Buffer;
  let modified: number;
  try {
    if ('folder' in source) {
      const { entries, newest } = await entriesOfFolder(zoom, source.folder);
      if (entries.length === 0) throw new BundleError(`Kartenordner ${zoom} enthält keine Kacheln`);
      archive = await writeZip(entries);
      modified = newest;
    } else {
      archive = await readFile(source.archive);
      modified = (await lstat(source.archive)).mtimeMs;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw new BundleError(`Karte ${zoom}: ${'folder' in source ? 'Ordner' : 'Archiv'} nicht gefunden`);
  }
  return { archive, modified, tiles: await tilesOfArchive(zoom, archive) };
}

/**
 * Copies a zoom folder (or its archive) into the maps folder as the archive the devices download, and
 * answers its map row. The update stamp is the source's modification time in seconds, so loading the
 * same source again does not make the devices download it again.
 */
export async function importMap(mapsDir: string, zoom: string, source: MapSource): Promise<MapRow> {
  const { archive, modified, tiles } = await readMapSource(zoom, source);
  await mkdir(mapsDir, { recursive: true });
  const target = archivePath(mapsDir, zoom);
  await writeFile(`${target}.tmp`, archive);
  await rename(`${target}.tmp`, target);
  return { zoom, lastupdate: String(Math.floor(modified / 1000)), sizeBytes: archive.length, tiles };
}
