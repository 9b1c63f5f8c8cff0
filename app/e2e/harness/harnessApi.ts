import type { DialogsPort } from '../../src/platform/dialogs';
import type { Platform } from '../../src/platform/platform';
import type { PhotoRecord } from '../../src/images/photoRecord';
import type { EditingScreenPage } from '../../src/forms/testing/editingScreenPage';
import type { RecordNode } from '../../src/records/recordTypes';
import type { PhotoScreens } from './photoScreens';
import type { VirtualListPage } from './virtualList';

/** What the harness page offers the browser tests on `window.harness`. */
export interface Harness {
  /** The web app's platform, made once per page as the app makes it (its SQLite opened on first use). */
  platform(): Promise<Platform>;
  /** Registers the app's service worker and resolves once it serves this page. */
  useAppServiceWorker(): Promise<void>;
  /** The app's message boxes and masks over an empty page, without its SQLite. */
  dialogs(): DialogsPort;
  /** The editing screen's photo buttons for a record, over the app's platform with a fake camera. */
  photoScreens(record: PhotoRecord, chain: string): Promise<PhotoScreens>;
  /** The editing screen over the demo inspection (written on first use) with a tree holding markup. */
  editingScreen(): Promise<EditingScreenPage>;
  /** The editing screen and its row editors over a small tree inspection (1, 1), showing tree B1. */
  rowEditingScreen(): Promise<void>;
  /** The long list of the app's screens over `total` made-up rows read in pages of `pageSize`. */
  virtualList(total: number, pageSize: number): VirtualListPage;
  /** A stored root document of that inspection. */
  storedTree(key: string): Promise<RecordNode | undefined>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
