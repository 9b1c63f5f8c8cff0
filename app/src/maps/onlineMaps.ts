import { OK_ONLY, STORAGE_FULL_TITLE, YES_NO, html, storageFullText } from '../core';
import { type DialogsPort, type SqlDatabase, StorageFullError } from '../platform';
import type { LocationService } from '../server';
import type { MapListEntry } from '@korvella/protocol/wireTypes';
import type { ZoomDownloads } from './zoomDownloads';
import { getZommModifiedDate, isNewerZoomStamp } from './zoomTable';

export interface OnlineMapsParts {
  service: Pick<LocationService, 'getMapList'>;
  db: SqlDatabase;
  downloads: Pick<ZoomDownloads, 'downloadZoomFolder'>;
  dialogs: DialogsPort;
}

/**
 * How an online search ended: maps were downloaded (those are the entries), the server has none for the
 * position, or the search ended with a box the user closed (a failure, nothing new, or the download declined).
 */
export type OnlineSearch = { kind: 'downloaded'; entries: MapListEntry[] } | { kind: 'noMaps' } | { kind: 'ended' };

/** What a full storage kept from being stored, in the box that tells of it. */
export const MAP_NOT_STORED = 'Die Karte wurde nicht gespeichert; die Karten auf dem Gerät bleiben, wie sie waren.';

const search = (dialogs: DialogsPort, message: string) =>
  dialogs.show({ title: 'Kartensuche', message: html`${message}`, buttons: OK_ONLY });

/** Sum of the entries' sizes in megabytes, rounded to two decimals. */
function totalMegabytes(entries: readonly MapListEntry[]): number {
  const sum = entries.reduce((total, entry) => total + Number(entry.size), 0);
  return Math.round(sum * 100) / 100;
}

/**
 * Asks the server for the maps around a position, keeps those newer than the zoom folders on the device,
 * asks whether to download them and downloads them one after another under a mask that counts them.
 */
export async function checkOnlineImages(parts: OnlineMapsParts, lat: number, lon: number): Promise<OnlineSearch> {
  const { service, db, downloads, dialogs } = parts;
  let list: MapListEntry[];
  try {
    list = await service.getMapList(lat, lon);
  } catch {
    await search(dialogs, 'Es gab einen Fehler Abrufen Liste Karte');
    return { kind: 'ended' };
  }
  if (list.length === 0) return { kind: 'noMaps' };
  const stored = await Promise.all(list.map((entry) => getZommModifiedDate(db, entry.zoom)));
  const kept = list.filter((entry, i) => isNewerZoomStamp(entry.lastupdate, stored[i] ?? 0));
  if (kept.length === 0) {
    await search(dialogs, 'Es konnten keine Karten für diesen Standort auf dem Server gefunden werden!');
    return { kind: 'ended' };
  }
  const question = `There are ${kept.length} maps (${totalMegabytes(kept)}) mb. Would you like to download?`;
  if ((await dialogs.show({ title: 'Maps', message: html`${question}`, buttons: YES_NO })) !== 'yes') {
    return { kind: 'ended' };
  }
  const mask = await dialogs.mask(`Download 0 of ${kept.length} files`);
  let full: StorageFullError | undefined;
  try {
    for (const [done, entry] of kept.entries()) {
      await downloads.downloadZoomFolder(entry, mask, kept.length);
      mask.setText(`Downloaded ${done + 1} of ${kept.length} files`);
    }
  } catch (error) {
    // The maps after the one the full storage refused would not fit either.
    if (!(error instanceof StorageFullError)) throw error;
    full = error;
  } finally {
    await mask.hide();
  }
  if (!full) return { kind: 'downloaded', entries: kept };
  await dialogs.show({ title: STORAGE_FULL_TITLE, message: storageFullText(full, MAP_NOT_STORED), buttons: OK_ONLY });
  return { kind: 'ended' };
}
