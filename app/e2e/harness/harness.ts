// A page for the browser tests only, with the real browser adapters on `window`: the
// production build exposes nothing of the kind. It is served at "<app>/harness/".
import { initialize } from '@ionic/core/components';
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import { IonicDialogs } from '../../src/platform/browser/ionicDialogs';
import type { DialogsPort } from '../../src/platform/dialogs';
import { registerServiceWorker } from '../../src/platform/browser/serviceWorkerClient';
import type { Platform } from '../../src/platform/platform';
import type { Harness } from './harnessApi';
import { mountDemoEditing } from './editingScreens';
import type { RecordNode } from '../../src/records/recordTypes';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import { mountEditingScreen } from './editingScreen';
import { mountPhotoScreens } from './photoScreens';
import { mountVirtualList } from './virtualList';

const appUrl = new URL('../', window.location.href).href;
let platform: Promise<Platform> | undefined;
let dialogs: DialogsPort | undefined;

const harness: Harness = {
  platform: () => (platform ??= createBrowserPlatform(appUrl, false)),
  dialogs() {
    if (!dialogs) {
      // The toolkit set up as the app sets it up, without the app's screens.
      initialize({ mode: 'md', animated: true });
      dialogs = new IonicDialogs();
    }
    return dialogs;
  },
  photoScreens: async (record, chain) => mountPhotoScreens(await harness.platform(), record, chain),
  editingScreen: async () => mountDemoEditing(await harness.platform(), appUrl),
  rowEditingScreen: async () => mountEditingScreen(await harness.platform()),
  virtualList: mountVirtualList,
  storedTree: async (key) => (await harness.platform()).documents.open(recordDatabaseName(1, 1)).get<RecordNode>(key),
  async useAppServiceWorker() {
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve, reject) => {
      void registerServiceWorker(appUrl, { onUpdated: () => undefined, onError: reject });
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    });
  },
};
window.harness = harness;
