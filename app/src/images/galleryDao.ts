import { OK_ONLY, type Config, type ErrorLogger, STORAGE_FULL_TITLE, sameId, storageFullText } from '../core';
import {
  type CapturedPhoto,
  type ClockPort,
  type DevicePort,
  type DialogsPort,
  type FilesPort,
  StorageFullError,
} from '../platform';
import type { PhotoFile } from '../server';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { Gallery } from './gallery';
import {
  isInspectionPhoto,
  photoDate,
  photoFileName,
  readChildName,
  readRootName,
  readUnsentName,
  renamedForServerIds,
  sentName,
  shownDate,
  type PhotoName,
  type PhotoOwner,
} from './photoNames';
import type { PhotoRecord } from './photoRecord';
import { Thumbnails, type ThumbnailScaler } from './thumbnails';

/** One photo as the gallery screen shows it. */
export interface GalleryEntry {
  /** The photo's number. */
  id: number;
  /** The root key from the name. */
  pkvalue: string;
  /** Where the browser shows the file. */
  url: string;
  /** The file in the files port. */
  path: string;
  /** Where the browser shows the scaled copy for the list (the photo itself when there is none). */
  thumbnail: string;
  sent: 'sent' | '';
  /** Shown as 15.10.07. */
  date: string;
}

/** Where copies of a record's photos go (copying a record). */
export interface PhotoCopyTarget {
  rootKey: string;
  /** The copied child record's own object id and its new `record_id`; not used for root records. */
  objectId: WireId;
  recordId: WireId;
}

/** How the renames after an export went. */
export interface RenameOutcome {
  renamed: number;
  failed: number;
}

/** A failure of the photo store that its English alert has already shown. */
export class PhotoStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoStoreError';
  }
}

export const PHOTO_ALERTS = {
  saving: 'There was an error when saving the picture.',
  moving: 'There was an error when moving the picture.',
  getting: 'There was an error getting the picture.',
  gettingFolder: 'There was an error getting folder the picture.',
  renaming: 'There was an error renaming the picture.',
  reading: 'Error reading folder',
} as const;

/** What a full storage kept from being stored, in the box that tells of it. */
export const PHOTO_NOT_STORED = 'Das Foto wurde nicht gespeichert.';

export interface GalleryDeps {
  files: FilesPort;
  dialogs: DialogsPort;
  clock: ClockPort;
  /** The gallery folder in the files port, without a trailing "/". */
  folder: string;
  log: ErrorLogger;
  /** Scales photos for the gallery's list; without it the list shows the photos themselves. */
  scaleThumbnail?: ThumbnailScaler;
}

/**
 * The photo store: plain files in one folder, each named for what the app knows about
 * it. No state is kept between operations; each lists the folder afresh. A failure of
 * the file system shows its English alert and then rejects with a `PhotoStoreError`,
 * except where the caller waits for an outcome (renames, deleting all), which then
 * reports the failure.
 */
export class GalleryDao implements Gallery {
  private readonly thumbnails: Thumbnails;

  constructor(private readonly deps: GalleryDeps) {
    this.thumbnails = new Thumbnails(deps.files, `${deps.folder}/.thumbnails`, deps.scaleThumbnail, deps.log);
  }

  /** Stores the camera's picture as the record's next photo and reports its number. */
  async saveImage(photo: CapturedPhoto, record: PhotoRecord, chain: string): Promise<number> {
    const names = await this.openFolder(PHOTO_ALERTS.saving);
    // The next free number: after a deletion the count would name a photo that still exists.
    const number = Math.max(-1, ...this.recordPhotos(names, record).map((found) => found.number)) + 1;
    const owner = {
      projectId: record.projectId,
      inspectionId: record.inspectionId,
      rootKey: record.rootKey,
      date: photoDate(this.deps.clock.now()),
      ...(record.isRoot ? {} : { chain, recordId: record.recordId }),
    };
    const path = this.pathOf(photoFileName(owner, number));
    const { files } = this.deps;
    let writing = false;
    try {
      if (await files.exists(path)) throw new Error(`${path} exists already`);
      writing = true;
      await files.write(path, photo.data);
    } catch (error) {
      this.deps.log('Bild konnte nicht gespeichert werden', { path, error: String(error) });
      // A write cut short (the storage is full) leaves no part of a photo behind.
      if (writing) await files.remove(path).catch(() => undefined);
      if (error instanceof StorageFullError) {
        return this.fail(storageFullText(error.needing(photo.data.length), PHOTO_NOT_STORED), STORAGE_FULL_TITLE);
      }
      return this.fail(PHOTO_ALERTS.moving);
    }
    await this.thumbnails.make(this.nameOf(path), photo.data);
    return number;
  }

  /** How many photos the record has in its inspection. */
  async getNumImages(record: PhotoRecord): Promise<number> {
    return this.recordPhotos(await this.openFolder(PHOTO_ALERTS.getting), record).length;
  }

  /** The record's photos in every inspection of its project, in the order of the folder listing. */
  async getGallery(record: PhotoRecord): Promise<GalleryEntry[]> {
    return this.getImagesForRecord(record);
  }

  /** The record's photos in every inspection of its project, in the order of the folder listing. */
  async getImagesForRecord(record: PhotoRecord): Promise<GalleryEntry[]> {
    const found = this.photosOf(await this.openFolder(PHOTO_ALERTS.getting), record);
    const thumbnails = await this.thumbnails.names();
    return found.map(({ name, photo }) => this.entryOf(name, photo, thumbnails.has(name)));
  }

  /**
   * Copies the photos of each record, in every inspection of its project, to its copied record (in the
   * record's inspection, not marked sent), from one listing of the folder: the copies of one record are
   * never photos of another one to copy. A copy whose name is taken takes the next free number, so it
   * never replaces a photo; a copy that fails is logged and left out.
   */
  async copyImages(copies: readonly { record: PhotoRecord; copyTo: PhotoCopyTarget }[]): Promise<void> {
    if (copies.length === 0) return;
    const names = await this.openFolder(PHOTO_ALERTS.getting);
    // One after another: each copy sees the names the ones before it took.
    for (const { record, copyTo } of copies)
      for (const { name, photo } of this.photosOf(names, record)) await this.copyPhoto(name, photo, record, copyTo);
  }

  /** The record's photos among the names, in every inspection of its project. */
  private photosOf(names: readonly string[], record: PhotoRecord): { name: string; photo: PhotoName }[] {
    return names.flatMap((name) => {
      const photo = this.readOwn(name, record);
      return photo !== undefined && this.isOfRecord(photo, record, false) ? [{ name, photo }] : [];
    });
  }

  /** The inspection's photos that still have to be uploaded; child records with a "new-" id wait for their server id. */
  async getImages(projectId: WireId, inspectionId: WireId): Promise<PhotoFile[]> {
    const names = await this.openFolder(PHOTO_ALERTS.saving);
    return names
      .filter((name) => {
        const photo = readUnsentName(name);
        if (!photo || !sameId(photo.projectId, projectId) || !sameId(photo.inspectionId, inspectionId)) return false;
        return photo.recordId === undefined || !photo.recordId.startsWith('new-');
      })
      .map((name) => ({ path: this.pathOf(name) }));
  }

  /** Marks an uploaded photo by renaming it; reports the new path. */
  async setSent(path: string): Promise<string> {
    const { files } = this.deps;
    if (!(await files.exists(path).catch(() => false))) return this.fail(PHOTO_ALERTS.getting);
    await this.openFolder(PHOTO_ALERTS.gettingFolder);
    const target = this.pathOf(sentName(this.nameOf(path)));
    try {
      await files.move(path, target);
      await this.thumbnails.follow(this.nameOf(path), this.nameOf(target));
    } catch (error) {
      this.deps.log('Bild konnte nicht umbenannt werden', { path, error: String(error) });
      return this.fail(PHOTO_ALERTS.renaming);
    }
    return target;
  }

  async markSent(photo: PhotoFile): Promise<void> {
    await this.setSent(photo.path);
  }

  /** Deletes one photo; rejects when the file could not be removed. */
  async remove(path: string): Promise<void> {
    await this.deps.files.remove(path);
    await this.thumbnails.drop(this.nameOf(path));
  }

  /**
   * Gives the photos of records made on the device the ids the server gave those records.
   * Always completes: a failure is alerted and counted, and the photo keeps its old name.
   */
  async synchronizeImagesNames(serverIds: Readonly<Record<string, WireId>> | readonly []): Promise<RenameOutcome> {
    const map = new Map(Array.isArray(serverIds) ? [] : Object.entries(serverIds));
    if (map.size === 0) return { renamed: 0, failed: 0 };
    let names: string[];
    try {
      names = await this.openFolder(PHOTO_ALERTS.gettingFolder);
    } catch {
      return { renamed: 0, failed: 1 };
    }
    const moves = names.flatMap((name) => {
      const renamed = renamedForServerIds(name, map);
      return renamed === undefined ? [] : [this.rename(name, renamed)];
    });
    const results = await Promise.allSettled(moves);
    const failed = results.filter((result) => result.status === 'rejected').length;
    if (failed > 0) {
      this.deps.log('Bilder konnten nicht umbenannt werden', { failed });
      await this.alert(PHOTO_ALERTS.renaming);
    }
    return { renamed: results.length - failed, failed };
  }

  /** Deletes every photo of the inspection; reports an error text when any could not be removed. */
  async deleteAll(projectId: WireId, inspectionId: WireId): Promise<string | undefined> {
    let names: string[];
    try {
      names = await this.openFolder(PHOTO_ALERTS.getting);
    } catch {
      return 'Error deleting images';
    }
    const removals = names
      .filter((name) => isInspectionPhoto(name, projectId, inspectionId))
      .map((name) => this.remove(this.pathOf(name)));
    const failed = (await Promise.allSettled(removals)).filter((result) => result.status === 'rejected').length;
    return failed === 0 ? undefined : `Error deleting ${failed} images`;
  }

  private async copyPhoto(name: string, photo: PhotoName, record: PhotoRecord, target: PhotoCopyTarget) {
    const owner = {
      projectId: record.projectId,
      inspectionId: record.inspectionId,
      rootKey: target.rootKey,
      date: photo.date,
      ...(record.isRoot ? {} : { chain: String(target.objectId), recordId: target.recordId }),
    };
    const { files } = this.deps;
    let copy = '';
    try {
      copy = await this.freeCopyName(owner, photo.number);
      await files.copy(this.pathOf(name), copy);
      await this.thumbnails.copy(name, this.nameOf(copy));
    } catch (error) {
      this.deps.log('Bild konnte nicht kopiert werden', { name, copy, error: String(error) });
    }
  }

  /**
   * The path of the first photo name of the owner from `number` on that is not taken, neither as
   * it stands nor in its sent form (which it would become on upload).
   */
  private async freeCopyName(owner: PhotoOwner, number: number): Promise<string> {
    const { files } = this.deps;
    for (let next = number; ; next++) {
      const name = photoFileName(owner, next);
      const taken = (await files.exists(this.pathOf(name))) || (await files.exists(this.pathOf(sentName(name))));
      if (!taken) return this.pathOf(name);
    }
  }

  /** The record's photos in its own inspection (what its gallery button counts). */
  private recordPhotos(names: readonly string[], record: PhotoRecord): PhotoName[] {
    return names
      .map((name) => this.readOwn(name, record))
      .filter((photo): photo is PhotoName => photo !== undefined && this.isOfRecord(photo, record, true));
  }

  private readOwn(name: string, record: PhotoRecord): PhotoName | undefined {
    return record.isRoot ? readRootName(name) : readChildName(name);
  }

  private isOfRecord(photo: PhotoName, record: PhotoRecord, sameInspection: boolean): boolean {
    return (
      sameId(photo.projectId, record.projectId) &&
      photo.rootKey === record.rootKey &&
      (!sameInspection || sameId(photo.inspectionId, record.inspectionId)) &&
      (record.isRoot || sameId(photo.recordId, record.recordId))
    );
  }

  private async rename(from: string, to: string): Promise<void> {
    await this.deps.files.move(this.pathOf(from), this.pathOf(to));
    await this.thumbnails.follow(from, to);
  }

  private entryOf(name: string, photo: PhotoName, hasThumbnail: boolean): GalleryEntry {
    const path = this.pathOf(name);
    const url = this.deps.files.urlOf(path);
    return {
      id: photo.number,
      pkvalue: photo.rootKey,
      url,
      path,
      thumbnail: hasThumbnail ? this.deps.files.urlOf(this.thumbnails.pathOf(name)) : url,
      sent: photo.sent ? 'sent' : '',
      date: shownDate(photo.date),
    };
  }

  /** The names of the files in the gallery folder, which is made when missing. */
  private async openFolder(openFailure: string): Promise<string[]> {
    const { files, folder } = this.deps;
    try {
      await files.createFolder(folder);
    } catch (error) {
      this.deps.log('Bilderordner konnte nicht geöffnet werden', String(error));
      return this.fail(openFailure);
    }
    try {
      return await files.listFileNames(folder);
    } catch (error) {
      this.deps.log('Bilderordner konnte nicht gelesen werden', String(error));
      return this.fail(PHOTO_ALERTS.reading);
    }
  }

  private nameOf(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  private pathOf(name: string): string {
    return `${this.deps.folder}/${name}`;
  }

  private async fail(message: string, title?: string): Promise<never> {
    await this.alert(message, title);
    throw new PhotoStoreError(message);
  }

  private async alert(message: string, title = 'Error'): Promise<void> {
    await this.deps.dialogs.show({ title, message, buttons: OK_ONLY });
  }
}

/** The photo store of the app, in the gallery folder of the device's platform. */
export function createGalleryDao(
  platform: { files: FilesPort; dialogs: DialogsPort; clock: ClockPort; device: Pick<DevicePort, 'platformName'> },
  config: Pick<Config, 'getPaths'>,
  log: ErrorLogger,
  scaleThumbnail?: ThumbnailScaler,
): GalleryDao {
  const paths = config.getPaths(platform.device.platformName());
  const folder = `${paths.root}${paths.gallery}`.replace(/\/+$/, '');
  const { files, dialogs, clock } = platform;
  return new GalleryDao({ files, dialogs, clock, folder, log, scaleThumbnail });
}
