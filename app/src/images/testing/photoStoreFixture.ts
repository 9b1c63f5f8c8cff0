/*
 * Builds the store the photo tests work on: a real GalleryDao over a temporary folder, with a fake
 * clock and scripted dialogs. Tests put files in with place or through the dao, then read back the
 * names on disk and the texts of the boxes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../../platform/node/fakeClock';
import { FolderFiles } from '../../platform/node/folderFiles';
import { ScriptedDialogs } from '../../platform/node/scriptedDialogs';
import { GalleryDao } from '../galleryDao';

export { CHILD_19, ROOT_B0001 } from './photoRecords';

/** A photo store over a fresh folder on disk, on 7 October 2015. */
export function photoStoreFixture() {
  const root = mkdtempSync(join(tmpdir(), 'korvella-photos-'));
  const files = new FolderFiles(root);
  const dialogs = new ScriptedDialogs();
  // Months count from 0, so 9 is October; noon in local time gives the date part 151007 in any
  // time zone.
  const clock = new FakeClock(new Date(2015, 9, 7, 12, 0, 0).getTime());
  const logged: string[] = [];
  const deps = { files, dialogs, clock, folder: 'Camera', log: (message: string) => void logged.push(message) };
  const gallery = new GalleryDao(deps);
  return {
    deps,
    root,
    files,
    dialogs,
    clock,
    logged,
    gallery,
    /** Puts files with these names into the gallery folder. */
    async place(...names: string[]) {
      for (const name of names) await files.write(`Camera/${name}`, new TextEncoder().encode(name));
    },
    async names(): Promise<string[]> {
      return (await files.list('Camera')).map((entry) => entry.name).sort();
    },
    /** The texts of the boxes shown so far. */
    alerts(): string[] {
      return dialogs.events.flatMap((event) => (event.kind === 'box' ? [event.box.message] : []));
    },
  };
}

/**
 * The bytes are just the text, not a decodable image; different texts give photos with different
 * contents.
 */
export const jpeg = (text: string) => ({ data: new TextEncoder().encode(text), type: 'image/jpeg' });
