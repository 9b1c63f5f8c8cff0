import type { App } from 'vue';
import { createControllers, type ControllerSeams } from './appControllers';
import { createAppServices, type AppServices, type AppServiceSeams } from './appServices';
import { deleteAllMaps } from './maps';
import type { Application } from './core';
import { galleryPhotoCopies, type GalleryDao } from './images';
import type { PhotoDeletion } from './screens/object-list/objectListController';
import { saveToUserFiles } from './platform/browser/userDownload';
import { applicationKey } from './ui/applicationKey';
import { controllersKey, navShellKey } from './ui/controllersKey';
import { NavShell } from './ui/navShell';
import { stopTapsThroughClosedOverlays } from './ui/tapThrough';

/** The photo store serves the synchronisation, the object list's "Bilder löschen" and copying a record's photos. */
export type MountSeams = AppServiceSeams & {
  gallery: AppServiceSeams['gallery'] & PhotoDeletion & Pick<GalleryDao, 'copyImages'>;
} & Pick<ControllerSeams, 'navigate' | 'nextFrame' | 'recordPhotos' | 'releaseFocus'>;

/** Makes the services, the shell and the controllers once the databases are open, and shows the app. */
export function mountApp(vue: App, application: Application, appUrl: string, seams: MountSeams): AppServices {
  const services = createAppServices(application, appUrl, seams);
  // The screens after start-up load when they are first shown: the start needs only the tabs' own.
  const shell = new NavShell({
    syncDetails: () => import('./screens/sync/SyncDetails.vue'),
    objectList: () => import('./screens/object-list/ObjectListView.vue'),
    form: () => import('./screens/editing/FormView.vue'),
    lockedRecords: () => import('./screens/locked-records/LockedRecordsView.vue'),
    copy: () => import('./screens/copy/CopyView.vue'),
  });
  const controllers = createControllers(application, services, {
    ...seams,
    shell,
    importer: services.importer,
    photos: seams.gallery,
    photoCopies: galleryPhotoCopies(seams.gallery),
    deleteAllMaps: () => deleteAllMaps(services.tiles),
    saveToUserFiles,
  });
  // A phone may end a hidden app without a word; what is typed into the open form is on the device before that.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') controllers.objectDetails.drafts?.writeNow();
  });
  vue.provide(applicationKey, application);
  vue.provide(controllersKey, controllers);
  vue.provide(navShellKey, shell);
  stopTapsThroughClosedOverlays(window, application.platform.clock);
  vue.mount('#app');
  return services;
}
