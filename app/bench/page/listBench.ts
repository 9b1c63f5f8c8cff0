// The object list benchmark's page: the whole app with the browser platform, an inspection of many trees on the
// Dashboard, and the way in by a tap on its entry, against the index build alone. Message boxes answer at once;
// screens change without animation, so that only the app's own work is timed.
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { createApp } from 'vue';
import type { AppServices } from '../../src/appServices';
import { createGalleryDao } from '../../src/images/galleryDao';
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import type { DialogsPort } from '../../src/platform/dialogs';
import type { DocumentDatabase } from '../../src/platform/documents';
import type { Platform } from '../../src/platform/platform';
import { initializeIndexTable } from '../../src/store/indexBuild';
import { recordDatabaseName } from '../../src/store/recordDatabase';
import App from '../../src/App.vue';
import { mountApp } from '../../src/mountApp';
import '../../src/ui/theme.css';
import { benchLog, launchBenchApplication } from './benchApplication';
import { benchLists, benchObjects, benchTree } from './benchData';
import type { ListBenchApi } from './listBenchApi';

const PROJECT = 1;
const BULK = 999;

const appUrl = new URL('./', window.location.href).href;
const browser = await createBrowserPlatform(appUrl, false);
const dialogs: DialogsPort = {
  show: async (box) => box.buttons[0]?.id,
  mask: (text) => browser.dialogs.mask(text),
  hideAllMasks: () => browser.dialogs.hideAllMasks(),
  toast: async () => {},
};
const platform: Platform = { ...browser, dialogs };
let services: AppServices | undefined;
const vue = createApp(App).use(IonicVue, { mode: 'md', animated: false });
const application = await launchBenchApplication(platform, appUrl);
let inspection = 0;

const pause = (ms: number) => new Promise((resolve) => window.setTimeout(resolve, ms));
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves on the first frame in which the test holds, after that frame has been painted. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await frame();
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const listRows = () => document.querySelectorAll('.list-row');
const scroller = () => document.querySelector<HTMLElement>('.list-scroller');

/** Writes the document over the one stored under its id, if any. */
async function putLatest(db: DocumentDatabase, doc: { _id: string } & Record<string, unknown>): Promise<void> {
  const stored = await db.get(doc._id);
  await db.put(stored ? { ...doc, _rev: stored._rev } : doc);
}

async function storeInspection(size: number): Promise<number> {
  const records = platform.documents.open(recordDatabaseName(PROJECT, size));
  if ((await records.count()) !== size) {
    await records.destroy();
    for (let first = 0; first < size; first += BULK) {
      await records.bulkWrite(Array.from({ length: Math.min(BULK, size - first) }, (_, i) => benchTree(first + i + 1)));
    }
  }
  const dbs = application.dbs;
  if (!dbs) throw new Error('The app was not launched');
  await putLatest(dbs.project, {
    _id: `project_${PROJECT}`,
    id: String(PROJECT),
    name: 'Benchmark',
    objects: benchObjects,
  });
  await putLatest(dbs.inspection, {
    _id: `inspection_${PROJECT}_${size}`,
    project_id: String(PROJECT),
    inspection_id: String(size),
    name: `Stadtbäume ${size.toLocaleString('de-DE')}`,
    aUsers: {},
  });
  application.inspectionAuth.set(`${PROJECT}_${size}`, {
    username: 'pruefer',
    userpass: '',
    prename: 'Paula',
    lastname: 'Prüfer',
  });
  return records.count();
}

const api: ListBenchApi = {
  async prepare(size) {
    inspection = size;
    const documents = await storeInspection(size);
    services = mountApp(vue, application, appUrl, {
      gallery: createGalleryDao(platform, application.config, benchLog),
      navigate: () => {},
      nextFrame: (callback) => requestAnimationFrame(() => callback()),
    });
    await until(() => document.querySelector('.dashboard-list ion-item') !== null);
    return { documents };
  },

  async buildAlone() {
    if (!services) throw new Error('prepare first');
    const start = performance.now();
    await initializeIndexTable(services.index, PROJECT, inspection, benchLists);
    const ms = performance.now() - start;
    // The second pass of the labels runs 100 ms later; it is not part of the next measurement.
    await pause(300);
    return ms;
  },

  async openFromDashboard() {
    const entry = document.querySelector<HTMLElement>('.dashboard-list ion-item');
    if (!entry) throw new Error('no Dashboard entry');
    const start = performance.now();
    entry.click();
    await until(() => listRows().length > 0 && document.querySelectorAll('ion-loading').length === 0);
    const ms = performance.now() - start;
    await pause(300);
    return ms;
  },

  async backToDashboard() {
    document.querySelector<HTMLElement>('.home-button')?.click();
    await until(() => listRows().length === 0);
  },

  async scrollThrough(rows) {
    const element = scroller();
    if (!element) throw new Error('no list open');
    const frames: number[] = [];
    const rowHeight = (listRows()[0] as HTMLElement | undefined)?.offsetHeight ?? 72;
    let last = await frame();
    // Pages are read as the list comes near their end; the scroll waits at the end of what is read.
    for (let step = 0; element.scrollTop < rows * rowHeight; step++) {
      if (step > 20000) throw new Error(`the list stopped at ${element.scrollTop} px`);
      element.scrollTop = Math.min(element.scrollTop + 2 * element.clientHeight, rows * rowHeight);
      const now = await frame();
      frames.push(now - last);
      last = now;
    }
    await until(() => listRows().length > 0);
    const read = Number(element.querySelector('.list-body')?.getBoundingClientRect().height ?? 0) / rowHeight - 1;
    return { rowElements: listRows().length, rowsRead: Math.round(read), frames };
  },
};
window.korvellaListBench = api;
