/*
 * Checks two promises of the folder-backed file store against a real temporary directory: paths
 * cannot leave the root, and a write that runs out of space leaves nothing behind. The cases share
 * one root and one store, and look at the disk directly where the store's own answer would not be
 * proof enough.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileError, type FilesPort } from '../files';
import { StorageFullError } from '../storageFull';
import { FolderFiles } from './folderFiles';
import { filesRunningFull } from './storageRunningFull';

const root = mkdtempSync(join(tmpdir(), 'korvella-folder-files-'));
const files = new FolderFiles(root);
const data = new Uint8Array([1, 2, 3]);

describe('files under a folder', () => {
  it.each<[string, (port: FilesPort, path: string) => Promise<unknown>]>([
    ['list', (port, path) => port.list(path)],
    ['listFileNames', (port, path) => port.listFileNames(path)],
    ['exists', (port, path) => port.exists(path)],
    ['read', (port, path) => port.read(path)],
    ['openBlob', (port, path) => port.openBlob(path)],
    ['write', (port, path) => port.write(path, data)],
    ['move from', (port, path) => port.move(path, 'Camera/x.jpg')],
    ['move to', (port, path) => port.move('Camera/x.jpg', path)],
    ['copy from', (port, path) => port.copy(path, 'Camera/x.jpg')],
    ['copy to', (port, path) => port.copy('Camera/x.jpg', path)],
    ['remove', (port, path) => port.remove(path)],
    ['removeRecursively', (port, path) => port.removeRecursively(path)],
    ['createFolder', (port, path) => port.createFolder(path)],
  ])('%s rejects a path that leaves the root, as a rejected promise', async (_case, call) => {
    // Written anew for every case, so that a move or copy has an existing source and its rejection
    // comes from the outside path.
    await files.write('Camera/x.jpg', data);
    let answer: Promise<unknown> | undefined;
    // The call runs inside a plain function so that a synchronous throw fails here; callers that
    // only handle a rejected promise would miss such a throw.
    expect(() => {
      answer = call(files, '../outside.jpg');
    }).not.toThrow();
    await expect(answer).rejects.toBeInstanceOf(FileError);
    expect(await files.read('Camera/x.jpg')).toEqual(data);
    // `../outside.jpg` would land beside the root, in the system's temporary directory.
    expect(existsSync(join(root, '..', 'outside.jpg'))).toBe(false);
  });
});

describe('a full disk', () => {
  it('refuses a write with a StorageFullError and leaves no part of the file', async () => {
    const full = filesRunningFull(files, 1);
    await expect(full.write('Camera/full.jpg', new Uint8Array(100_000))).rejects.toBeInstanceOf(StorageFullError);
    // Looks past the wrapper at the real folder, where a partly written file would show.
    expect(existsSync(join(root, 'Camera', 'full.jpg'))).toBe(false);
  });
});
