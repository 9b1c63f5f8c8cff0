import { createControllers, type AppControllers } from '../../appControllers';
import { createAppServices, type AppServices } from '../../appServices';
import type { Application } from '../../core/application';
import { createGalleryDao, type GalleryDao } from '../../images/galleryDao';
import type { MessageBox } from '../../platform/dialogs';
import type { HttpPort } from '../../platform/http';
import type { NodePlatform } from '../../platform/node/nodePlatform';
import { drive } from '../../server/testing/drive';
import { DEMO_INSPECTOR, type RunningServer } from '../../server/testing/referenceServer';
import type { Envelope, TokenData } from '@korvella/protocol/wireTypes';
import { ScriptedShell } from '../../ui/testing/scriptedShell';
import type { SyncItemController } from '../../screens/sync/syncItemController';
import { IMPORT_SUCCEEDED } from '../importMessages';
import { launchApplication, testConfig } from './syncTestbed';

export const DEMO_PROJECT = -1;
export const DEMO_INSPECTION = -1;

/** Every confirmation answered "JA", every other box with its first button. */
export const yes = (box: MessageBox) =>
  box.buttons.some((button) => button.id === 'yes') ? 'yes' : box.buttons[0]?.id;

/** One run of the app against the reference server, with its real photo store and the screens scripted. */
export interface ExportApp {
  application: Application;
  services: AppServices;
  controllers: AppControllers;
  shell: ScriptedShell;
  gallery: GalleryDao;
  saved: { name: string; content: Blob }[];
}

/**
 * Starts the app on the device (again), signed in as the demo inspector (with `token`, that of an
 * earlier sign-in, as the server limits sign-ins); `http` replaces the device's connection for this run.
 */
export async function startExportApp(
  platform: NodePlatform,
  server: RunningServer,
  http?: HttpPort,
  token?: string,
): Promise<ExportApp> {
  const device = http ? { ...platform, http } : platform;
  const application = await launchApplication(device as NodePlatform, testConfig(server.url));
  const gallery = createGalleryDao(platform, application.config, () => {});
  const services = createAppServices(application, server.url, { gallery });
  const shell = new ScriptedShell();
  const saved: ExportApp['saved'] = [];
  const controllers = createControllers(application, services, {
    shell,
    importer: services.importer,
    gallery,
    photos: gallery,
    deleteAllMaps: async () => {},
    navigate: () => {},
    nextFrame: (callback) => setTimeout(callback, 0),
    saveToUserFiles: (name, content) => {
      saved.push({ name, content });
    },
  });
  if (token !== undefined) {
    application.sessionToken = token;
  } else {
    const answer = await services.user.getToken(DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
    application.sessionToken = typeof answer === 'string' ? '' : (answer as Envelope<TokenData>).oData.sToken;
  }
  return { application, services, controllers, shell, gallery, saved };
}

/** The row of the demo inspection on the "Sync" tab, its buttons worked out. */
export async function demoRow(platform: NodePlatform, app: ExportApp): Promise<SyncItemController> {
  await drive(platform.clock, app.controllers.syncDetails.load(DEMO_PROJECT));
  const item = app.controllers.syncDetails.state.items[0];
  if (!item) throw new Error('no inspection row');
  await Promise.all([item.photosChecked, item.backupChecked]);
  return item;
}

/** Imports the demo inspection through its row, as the user does. */
export async function importDemo(platform: NodePlatform, app: ExportApp): Promise<SyncItemController> {
  const item = await demoRow(platform, app);
  platform.dialogs.answer(yes, yes);
  await drive(platform.clock, item.onImportButtonTap());
  const result = platform.dialogs.boxes().at(-1);
  // A reference server started without the app's folder has no demo map to send: the records are imported.
  if (!result?.message.startsWith(IMPORT_SUCCEEDED)) throw new Error(`import failed: ${result?.message}`);
  await Promise.all([item.photosChecked, item.backupChecked]);
  return item;
}
