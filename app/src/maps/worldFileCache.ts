import type { FilesPort } from '../platform';
import type { TileStoreContext } from './tileStoreContext';

/** The tile files of the maps folder, with every world file read at most once until the cache is cleared. */
export interface CachedTileFiles extends Pick<TileStoreContext, 'files' | 'mapsFolder'> {
  /** Forgets every world file read: zoom folders were downloaded or deleted. */
  clear(): void;
}

/**
 * A map view asks for the same world file for every circle on a tile and again at every redraw, so world files
 * (and their absence) are kept by path. Reading a world file is all the cache answers; every other file
 * operation goes straight to the files port.
 */
export function cachedTileFiles(context: Pick<TileStoreContext, 'files' | 'mapsFolder'>): CachedTileFiles {
  const worldFiles = new Map<string, Promise<Uint8Array>>();
  const inner = context.files;
  const files: FilesPort = {
    list: (folder) => inner.list(folder),
    listFileNames: (folder) => inner.listFileNames(folder),
    exists: (path) => inner.exists(path),
    read: (path) => {
      if (!path.endsWith('.pgw')) return inner.read(path);
      let read = worldFiles.get(path);
      if (!read) {
        read = inner.read(path);
        worldFiles.set(path, read);
      }
      return read;
    },
    openBlob: (path) => inner.openBlob(path),
    write: (path, data) => inner.write(path, data),
    move: (from, to) => inner.move(from, to),
    copy: (from, to) => inner.copy(from, to),
    remove: (path) => inner.remove(path),
    removeRecursively: (folder) => inner.removeRecursively(folder),
    createFolder: (folder) => inner.createFolder(folder),
    urlOf: (path) => inner.urlOf(path),
  };
  return { files, mapsFolder: context.mapsFolder, clear: () => worldFiles.clear() };
}
