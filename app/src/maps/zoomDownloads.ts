import type { ErrorLogger } from '../core';
import { type DialogsPort, type Mask, StorageFullError } from '../platform';
import type { LocationService } from '../server';
import type { TileStoreContext } from './tileStoreContext';
import { mapFolderError, showTileStoreError, TileStoreError } from './tileStoreError';
import { DEFAULT_UNZIP_LIMITS, unzipArchive, type UnzipLimits } from './unzipArchive';
import { updateZoomModifiedDate, type ZoomStamp } from './zoomTable';

/** A zoom folder to download, with the server's stamp for it. */
export interface ZoomDownloadEntry {
  zoom: string;
  lastupdate: ZoomStamp;
}

interface PendingZoom {
  entry: ZoomDownloadEntry;
  mask: Mask;
  finish: (done: boolean) => void;
  /** Ends the turn of a download that the full storage refused. */
  refuse: (error: StorageFullError) => void;
}

export interface ZoomDownloadOptions {
  /** Shows the box of a maps folder that cannot be made, over the mask of the flow that queued the download. */
  dialogs: DialogsPort;
  limits?: UnzipLimits;
  log?: ErrorLogger;
}

/**
 * The download queue of the tile store: zoom folders are downloaded and unpacked one at a time, the most
 * recently queued first. A batch counts its downloads on the busy mask of the flow that queued them.
 */
export class ZoomDownloads {
  private readonly pendingZooms: PendingZoom[] = [];
  /** Downloads finished in the current batch. */
  private counter = 0;
  /** Downloads announced for the current batch. */
  private max = 0;
  /** A download is running. */
  private unzipping = false;

  constructor(
    private readonly context: TileStoreContext,
    private readonly location: Pick<LocationService, 'downloadMapFolder'>,
    private readonly options: ZoomDownloadOptions,
  ) {}

  /**
   * Queues a zoom folder and answers, once its turn is over, whether it was downloaded, unpacked and its
   * stamp stored. A failed one keeps its old stamp (or none) and is offered again later. `batchSize`
   * announces how many downloads the batch will have; without it every call adds one. One that the
   * device's full storage refused rejects with the `StorageFullError`, so the caller can say so.
   */
  downloadZoomFolder(entry: ZoomDownloadEntry, mask: Mask, batchSize?: number): Promise<boolean> {
    this.max = batchSize ?? this.max + 1;
    return new Promise((finish, refuse) => {
      this.pendingZooms.push({ entry, mask, finish, refuse });
      this.runQueue();
    });
  }

  private runQueue(): void {
    if (this.unzipping) return;
    const next = this.pendingZooms.pop();
    if (!next) {
      if (this.counter >= this.max) {
        this.counter = 0;
        this.max = 0;
      }
      return;
    }
    this.unzipping = true;
    void this.download(next);
  }

  private async download({ entry, mask, finish, refuse }: PendingZoom): Promise<void> {
    const label = `${this.counter + 1}/${this.max}`;
    let done = false;
    let full: StorageFullError | undefined;
    try {
      mask.setText(`Downloading... ${label}`);
      await this.downloadMapFolder(entry.zoom, mask, label);
      await updateZoomModifiedDate(this.context.db, entry.zoom, entry.lastupdate);
      done = true;
    } catch (error) {
      this.options.log?.('Kartenordner konnte nicht geladen werden', { zoom: entry.zoom, error: String(error) });
      if (error instanceof TileStoreError) await showTileStoreError(this.options.dialogs, error);
      if (error instanceof StorageFullError) full = error;
    }
    this.counter += 1;
    if (full) {
      // The callers queue no more on a full storage: the batch ends here, so the next one counts from 1.
      this.max = this.counter;
      refuse(full);
    } else {
      finish(done);
    }
    this.unzipping = false;
    this.runQueue();
  }

  /**
   * Downloads the archive of a zoom folder into the maps folder, unpacks it there with its progress on the
   * mask under the batch's count `label`, and deletes the archive. The archive may only hold the zoom folder
   * itself; one that holds anything else or cannot be unpacked is deleted too, none of its entries is left
   * behind and the zoom folder already on the device stays as it was.
   */
  private async downloadMapFolder(zoom: string, mask: Mask, label: string): Promise<void> {
    const { files, mapsFolder } = this.context;
    try {
      await files.createFolder(mapsFolder);
    } catch (error) {
      throw mapFolderError(error);
    }
    const archive = await this.location.downloadMapFolder(zoom, mapsFolder);
    let shown: number | undefined;
    try {
      await unzipArchive(files, archive, mapsFolder, {
        folder: zoom,
        stagingFolder: `${mapsFolder.replace(/\/$/, '')}.unpacking`,
        limits: this.options.limits ?? DEFAULT_UNZIP_LIMITS,
        onProgress: (share) => {
          const percent = Math.round(share * 100);
          if (percent !== shown) mask.setText(`Unzipping... ${label}: ${percent} %`);
          shown = percent;
        },
      });
    } catch (error) {
      await files.remove(archive).catch(() => undefined);
      throw error;
    }
    await files.remove(archive);
  }
}
