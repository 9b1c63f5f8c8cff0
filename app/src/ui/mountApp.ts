/*
 * Wires the app together in dependency order: the services are built from the application, the
 * controllers take both services and shell, and all of it is provided before the root mounts.
 * Screens reach these objects by injection, while the caller gets the services back.
 */
import type { App } from 'vue';
import { createControllers, type ControllerSeams } from '../appControllers';
import { createAppServices, type AppServices, type AppServiceSeams } from '../appServices';
import { deleteAllMaps } from '../maps/zoomFolders';
import type { Application } from '../core/application';
import CopyView from '../forms/CopyView.vue';
import { galleryPhotoCopies } from '../forms/copyPhotos';
import type { GalleryDao } from '../images/galleryDao';
import ObjectListPlaceholder from '../forms/ObjectListPlaceholder.vue';
import SyncDetails from '../sync/SyncDetails.vue';
import { applicationKey } from './applicationKey';
import { controllersKey, navShellKey } from './controllersKey';
import { NavShell } from './navShell';

/** The photo store serves the synchronisation and copying a record's photos. */
export type MountSeams = AppServiceSeams & {
  gallery: AppServiceSeams['gallery'] & Pick<GalleryDao, 'getImagesForRecord'>;
} & Pick<ControllerSeams, 'recordOpener' | 'navigate' | 'nextFrame'>;

/** Makes the services, the shell and the controllers once the databases are open, and shows the app. */
export function mountApp(vue: App, application: Application, appUrl: string, seams: MountSeams): AppServices {
  const services = createAppServices(application, appUrl, seams);
  const shell = new NavShell({ syncDetails: SyncDetails, objectList: ObjectListPlaceholder, copy: CopyView });
  // The seams are spread first, so the shell, importer, photo copier and map deletion given here
  // win over entries of the same name in them.
  const controllers = createControllers(application, services, {
    ...seams,
    shell,
    importer: services.importer,
    photoCopies: galleryPhotoCopies(seams.gallery),
    deleteAllMaps: () => deleteAllMaps(services.tiles),
  });
  // Provided before mounting, because useApplication, useControllers and useNavShell throw when
  // their key has no value.
  vue.provide(applicationKey, application);
  vue.provide(controllersKey, controllers);
  vue.provide(navShellKey, shell);
  vue.mount('#app');
  return services;
}
