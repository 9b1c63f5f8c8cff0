// The editing screen alone in a browser page, as the app composes it: the real store, index, master data,
// photo store and screen, over an inspection the caller writes. The browser tests and the benchmark use it.
import { IonApp, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import type { InspectionUser, MasterObject, MasterRow, ObjectDefinition } from '@korvella/protocol/wireTypes';
import { createApp, defineComponent, h, reactive } from 'vue';
import type { AppControllers } from '../../appControllers';
import { Support } from '../../core/support';
import { GalleryDao } from '../../images/galleryDao';
import { FakeCamera } from '../../platform/node/fakeDevices';
import type { Platform } from '../../platform/platform';
import { MasterKeyCache } from '../../records/masterKeyCache';
import { MasterdataDao } from '../../records/masterdataDao';
import { OpenInspection } from '../../records/openInspection';
import type { RecordNode } from '../../records/recordTypes';
import { masterObjectDocId } from '../../store/documentTypes';
import { IndexState } from '../../store/indexState';
import type { IndexContext } from '../../store/indexTypes';
import { rebuildMasterTable } from '../../store/masterdataTable';
import { recordDatabaseName } from '../../store/recordDatabase';
import { controllersKey } from '../../ui/controllersKey';
import '../../ui/theme.css';
import FormView from '../../screens/editing/FormView.vue';
import { ObjectDetailsController } from '../../screens/editing/objectDetailsController';
import RowEditorsLayer from '../RowEditorsLayer.vue';
import { RowEditorsController } from '../rowEditorsController';
import { listRowFixture } from '../../screens/object-list/testing/listRowFixture';

/**
 * What the caller supplies: the objects become the project's definition, the documents fill the
 * record store, and the master tables go to both the document store and SQL.
 */
export interface EditingInspection {
  objects: ObjectDefinition[];
  /** Root documents; written only when the record store is still empty (a reload keeps what was saved). */
  docs: (RecordNode & { _id: string })[];
  /**
   * Written in the same step as `docs`, so a page that finds records already stored leaves these
   * tables as they are too.
   */
  masterTables?: { masterObject: MasterObject; rows: MasterRow[] }[];
  /** Writes everything afresh over what an earlier page left in the same profile. */
  replace?: boolean;
}

export interface EditingScreenPage {
  screen: ObjectDetailsController;
  /** The row editors, when they were asked for. */
  rowEditors: RowEditorsController | undefined;
  /**
   * The same instance the screen's photo part is given, so what a caller does to it reaches the
   * screen.
   */
  camera: FakeCamera;
  /** Shows the root record with this key, as a tap on its list row does. */
  open(key: string): Promise<void>;
}

const user: InspectionUser = { username: 'pruefer', userpass: '', prename: 'Paula', lastname: 'Prüfer' };

/** Writes the inspection (once), opens it, and mounts the editing screen over the whole page. */
export async function mountEditingScreen(
  platform: Platform,
  inspection: EditingInspection,
  options: { rowEditors?: boolean } = {},
): Promise<EditingScreenPage> {
  const log = (message: string, details?: unknown) => console.warn(message, details);
  const sql = await platform.sql.open('masterdata');
  const support = new Support({ clock: platform.clock, randomBytes: (n) => platform.randomBytes(n), errorLogger: log });
  const index: IndexContext = {
    state: new IndexState(),
    sql,
    documents: platform.documents,
    clock: platform.clock,
    support,
    // Answers the caller's objects for whatever project is asked, without reading a store.
    readProject: async () => ({ objects: inspection.objects }),
  };
  const masterDocuments = platform.documents.open('masterdata');
  const masterdata = new MasterdataDao({ documents: masterDocuments, sql, keyCache: new MasterKeyCache(), log });
  // Project 1 and inspection 1 here must match the numbers given to `slot.open` below, or the
  // session would not see these documents.
  const records = platform.documents.open(recordDatabaseName(1, 1));
  if (inspection.replace) await records.destroy();
  // After a reload the count is above 0 and the whole block is skipped. With `replace` the
  // database was just destroyed, so the block runs again.
  if ((await records.count()) === 0) {
    await records.bulkWrite(inspection.docs);
    for (const { masterObject, rows } of inspection.masterTables ?? []) {
      const id = masterObjectDocId(masterObject.id);
      // `replace` empties the record database only, so the master document of an earlier page can
      // still be there. Its `_rev` goes into the new document, which makes the put an update
      // instead of a conflict.
      const stored = await masterDocuments.get(id);
      await masterDocuments.put({ ...masterObject, _id: id, ...(stored ? { _rev: stored._rev } : {}) });
      await sql.transaction(rebuildMasterTable(masterObject.id, rows, 999, masterObject.attributes));
    }
  }
  const slot = new OpenInspection({ index, masterdata, ids: support.idCounters, log });
  // Opening comes after the writing above, so that the session starts on the stored records and
  // master tables.
  await slot.open(1, 1, user);

  const camera = new FakeCamera();
  // The page's whole navigation state. The shell's `push` and `pop` set it, `topScreen` reads it,
  // and the render function below shows or removes the form by it.
  const shown = reactive({ form: false });
  // The session is handed over as a function, so the editors ask the slot for it at the time they
  // need it.
  const rowEditors = options.rowEditors
    ? new RowEditorsController({ dialogs: platform.dialogs, clock: platform.clock, session: () => slot.session, log })
    : undefined;
  const screen = new ObjectDetailsController({
    inspection: slot,
    dialogs: platform.dialogs,
    clock: platform.clock,
    shell: {
      showLogin: () => {},
      showMain: () => {},
      selectTab: async () => {},
      // Whatever screen is pushed, the form is shown, as it is the only one this page has.
      push: async () => {
        shown.form = true;
      },
      pop: async () => {
        shown.form = false;
      },
      topScreen: async () => (shown.form ? 'form' : undefined),
    },
    log,
    // Blurring the focused element lets a field that still holds the focus fire its blur handling
    // in the real browser.
    releaseFocus: () => (document.activeElement as HTMLElement | null)?.blur(),
    photos: {
      gallery: new GalleryDao({
        files: platform.files,
        dialogs: platform.dialogs,
        clock: platform.clock,
        folder: 'Camera',
        log,
      }),
      camera,
      freeBytes: async () => undefined,
    },
    ...(rowEditors ? { editors: rowEditors } : {}),
  });
  // The inner function is the render function. It reads `shown.form`, so a change there renders
  // again. The editors layer stays mounted beside the form, whether or not the form is shown.
  const root = defineComponent(
    () => () =>
      h(IonApp, null, () => [
        ...(shown.form ? [h('div', { class: 'ion-page' }, [h(FormView, { title: 'Baum' })])] : []),
        ...(rowEditors ? [h(RowEditorsLayer, { editors: rowEditors })] : []),
      ]),
  );
  const host = document.body.appendChild(document.createElement('div'));
  // Without animations, Ionic's overlays and transitions need no waiting time in tests and
  // measurements.
  const app = createApp(root).use(IonicVue, { mode: 'md', animated: false });
  // Provided before mounting, since components inject during their setup. The object holds
  // `objectDetails` alone, hence the cast: a component that reads another controller from it gets
  // undefined.
  app.provide(controllersKey, { objectDetails: screen } as unknown as AppControllers);
  app.mount(host);
  return {
    screen,
    rowEditors,
    camera,
    // Mounting leaves `shown.form` false. The form appears once the controller, asked for this
    // row, calls the shell's `push`.
    open: (key) => screen.showObjectdetails(listRowFixture(key, { recordId: '' })),
  };
}
