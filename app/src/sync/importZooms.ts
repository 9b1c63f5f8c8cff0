import { type Mask, type SqlValue, StorageFullError } from '../platform';
import type { WireId } from '@korvella/protocol/wireTypes';
import { isNewerZoomStamp, type ZoomStamp } from '../maps';

/** What the import needs of the map services and the tile store. */
export interface ZoomImport {
  /** The inspection's zoom folders with their stamps; `undefined` when no list can be had. */
  getZoomByInspection(projectId: WireId, inspectionId: WireId): Promise<Record<string, ZoomStamp> | undefined>;
  /** The stored modified date of a zoom folder, 0 when there is none. */
  getZommModifiedDate(zoom: string): Promise<ZoomStamp | SqlValue>;
  /**
   * Downloads and unpacks a zoom folder, counted as one of `batchSize`; resolves when it has ended with
   * whether the folder is in place, and rejects with a `StorageFullError` when the device had no room for it.
   */
  downloadZoomFolder(zoom: string, lastupdate: ZoomStamp, mask: Mask, batchSize: number): Promise<boolean>;
}

/**
 * Downloads, one after another, every zoom folder of the inspection that the server has newer than the
 * device, and answers those that could not be put in place (a later import or map download can fetch
 * them). A storage too full for one of them rejects with its `StorageFullError`.
 */
export async function importZooms(
  zooms: ZoomImport,
  projectId: WireId,
  inspectionId: WireId,
  mask: Mask,
): Promise<string[]> {
  const list = await zooms.getZoomByInspection(projectId, inspectionId).catch(() => undefined);
  const newer: [string, ZoomStamp][] = [];
  for (const [zoom, stamp] of Object.entries(list ?? {})) {
    const stored = await zooms.getZommModifiedDate(zoom).catch(() => 0);
    if (isNewerZoomStamp(stamp, stored)) newer.push([zoom, stamp]);
  }
  const missing: string[] = [];
  for (const [zoom, stamp] of newer) {
    const placed = await zooms.downloadZoomFolder(zoom, stamp, mask, newer.length).catch((error: unknown) => {
      if (error instanceof StorageFullError) throw error;
      return false;
    });
    if (!placed) missing.push(zoom);
  }
  return missing;
}
