import type { AppServices } from './appServices';
import type { Application } from './core';
import { CopyController } from './screens/copy/copyController';
import { ObjectListController, type PhotoDeletion } from './screens/object-list/objectListController';
import type { PhotoCopies } from './records';
import type { Gallery } from './images';
import { EditingGeoreference } from './screens/editing/editingGeoreference';
import { LocationController } from './screens/map/locationController';
import { cachedTileFiles } from './maps';
import { draftDatabases } from './screens/editing/formDrafts';
import { ObjectDetailsController } from './screens/editing/objectDetailsController';
import { RowEditorsController } from './forms';
import type { RecordPhotosControllerDeps } from './screens/editing/recordPhotosController';
import { LoginController } from './screens/login/loginController';
import { updateTempLocations, updateTempStatus } from './store';
import { UserDao } from './server';
import { ExportStart, type Importer } from './sync';
import { HomeController } from './screens/dashboard/homeController';
import { LockedRecordsController } from './screens/locked-records/lockedRecordsController';
import { SyncController } from './screens/sync/syncController';
import { SyncDetailsController } from './screens/sync/syncDetailsController';
import type { Shell, TabId } from './platform';

/** The screen controllers of the sign-in and of the "Dashboard" and "Sync" tabs, made once. */
export interface AppControllers {
  login: LoginController;
  home: HomeController;
  sync: SyncController;
  syncDetails: SyncDetailsController;
  objectList: ObjectListController;
  lockedRecords: LockedRecordsController;
  location: LocationController;
  /** The editing screen's georeference steps, and through them the map's requests for the open record. */
  georeference: EditingGeoreference;
  /** The editing screen, which the object list opens. */
  objectDetails: ObjectDetailsController;
  /** The editing screen's row editors: dialogs, pickers, number pad, lock and new child records. */
  rowEditors: RowEditorsController;
  /** The copy screen and the holds on list rows and child rows that open it. */
  copy: CopyController;
  /** What the tab bar's events lead to. */
  tabs: TabEvents;
}

interface TabEvents {
  /** Any tab button tapped, the selected one too. */
  tapped(tab: TabId): Promise<void>;
  /** A tab is shown; showing the one already shown changes nothing. */
  shown(tab: TabId): Promise<void>;
}

/** What the controllers need beyond the services: the screens, and pieces that other parts of the app provide. */
export interface ControllerSeams {
  shell: Shell;
  importer: Importer;
  gallery: Gallery;
  /** Deletes the photos of an inspection ("Bilder löschen" on the object list). */
  photos: PhotoDeletion;
  /** Copies a record's photos to its copy; without it a copy takes no photos along. */
  photoCopies?: PhotoCopies;
  /** Deletes every map zoom folder; rejects when that failed. */
  deleteAllMaps(): Promise<void>;
  /** Opens the device's navigation to "latitude,longitude". */
  navigate(destination: string): void;
  /** Runs a callback before the next paint. */
  nextFrame(callback: () => void): void;
  /** The photo store and free space for the editing screen's photo buttons; without it they do nothing. */
  recordPhotos?: Pick<RecordPhotosControllerDeps, 'gallery' | 'freeBytes'>;
  /** Gives up the focus of the focused input (so a typed date is read before a save). */
  releaseFocus?(): void;
  /** Hands a file to the user's own files (a download in the browser). */
  saveToUserFiles(name: string, content: Blob): void;
}

export function createControllers(
  application: Application,
  services: AppServices,
  seams: ControllerSeams,
): AppControllers {
  const { shell } = seams;
  const { platform } = application;
  // The map and the editing screen's georeference call each other; each reaches the other once both exist.
  const georeference: EditingGeoreference = new EditingGeoreference({
    dialogs: platform.dialogs,
    settings: platform.settings,
    position: platform.position,
    documents: platform.documents,
    db: services.index.sql,
    map: () => location,
    selectTab: (tab) => shell.selectTab(tab),
  });
  const location: LocationController = new LocationController({
    tiles: services.tiles,
    cachedTiles: cachedTileFiles(services.tiles),
    position: platform.position,
    dialogs: platform.dialogs,
    clock: platform.clock,
    support: application.support,
    online: { service: services.location, downloads: services.zoomDownloads },
    selectTab: (tab) => shell.selectTab(tab),
    navigate: seams.navigate,
    nextFrame: seams.nextFrame,
    opener: georeference.recordOpener(() => objectDetails),
  });
  const stopPositionWatch = () => location.killWatch();
  const userDao = new UserDao(services.user, services.projects);
  // Sign-in and the tabs lead to one another; each reaches the other through these late calls.
  const login: LoginController = new LoginController({
    application,
    userDao,
    shell,
    targets: {
      openObjectList: (entry) => home.openObjectList(entry),
      load: () => sync.load(),
    },
  });
  const copy = new CopyController({
    dialogs: platform.dialogs,
    clock: platform.clock,
    inspection: services.openInspection,
    shell,
    photos: seams.photoCopies,
    random: Math.random,
    log: application.support.errorLogger,
  });
  // The object list opens the editing screen; the list reads its rows again whenever it comes back into view.
  const objectList: ObjectListController = new ObjectListController({
    dialogs: platform.dialogs,
    shell,
    inspection: services.openInspection,
    search: services.index.state,
    photos: seams.photos,
    log: application.support.errorLogger,
    editing: {
      // Taps right after a hold on a row belong to that hold.
      showObjectdetails: (row) => (copy.ignoresTaps() ? Promise.resolve() : objectDetails.showObjectdetails(row)),
      createNewObjectFromList: () => objectDetails.createNewObjectFromList(),
    },
  });
  objectList.holdHandler = (row) => copy.itemTapHold(row, () => objectList.reload());
  const home: HomeController = new HomeController({
    application,
    lists: services.lists,
    shell,
    login,
    inspection: services.openInspection,
    objectList,
    stopPositionWatch,
    offerDrafts: () => objectDetails.offerDrafts(),
    editingScreen: { mayLeave: () => objectDetails.mayLeave() },
  });
  // The locked-records screen reads the rows of the "Sync" tab again after its export.
  const lockedRecords: LockedRecordsController = new LockedRecordsController({
    application,
    shell,
    index: services.index,
    service: services.project,
    exporter: services.exporter,
    reloadRows: () => syncDetails.refresh(),
  });
  const exports = new ExportStart({
    index: services.index,
    service: services.project,
    projects: services.projects,
    exporter: services.exporter,
    openLockedRecords: (params) => lockedRecords.open(params),
    log: application.support.errorLogger,
  });
  const syncDetails: SyncDetailsController = new SyncDetailsController({
    application,
    lists: services.lists,
    requests: services.requests,
    importer: seams.importer,
    gallery: seams.gallery,
    exports,
    backups: services.backups,
    saveToUserFiles: seams.saveToUserFiles,
  });
  const sync: SyncController = new SyncController({
    application,
    userDao,
    lists: services.lists,
    shell,
    login,
    details: syncDetails,
    deleteAllMaps: seams.deleteAllMaps,
    stopPositionWatch,
  });
  const rowEditors = new RowEditorsController({
    dialogs: platform.dialogs,
    clock: platform.clock,
    session: () => services.openInspection.session,
    log: application.support.errorLogger,
  });
  const objectDetails: ObjectDetailsController = new ObjectDetailsController({
    inspection: services.openInspection,
    dialogs: platform.dialogs,
    clock: platform.clock,
    shell,
    log: application.support.errorLogger,
    indexPositions: {
      updateTempStatus: (key, status) => updateTempStatus(services.index.sql, key, status),
      updateTempLocations: (key, latitude, longitude, zoom, status) =>
        updateTempLocations(services.index.sql, key, latitude, longitude, zoom, status),
    },
    releaseFocus: seams.releaseFocus ?? (() => {}),
    location: georeference,
    showLocation: (screen) => georeference.location(screen),
    photos: seams.recordPhotos && { ...seams.recordPhotos, camera: platform.camera },
    editors: rowEditors,
    subItemTapHold: (row) => void copy.subItemTapHold(objectDetails, row),
    drafts: draftDatabases(platform.documents),
  });
  // The app starts on the Dashboard.
  let shownTab: TabId = 'home';
  const tabs: TabEvents = {
    tapped: (tab) => {
      location.onTabTap();
      return home.onTabTap(tab);
    },
    shown: async (next) => {
      const previous = shownTab;
      if (next === previous) return;
      shownTab = next;
      // The Dashboard shows what the "Sync" tab may just have changed.
      if (next === 'home') await home.onShow();
      else if (previous === 'sync') await home.reload();
      if (next === 'sync') await sync.load();
      if (next === 'location') await location.onShow();
    },
  };
  return {
    login,
    home,
    sync,
    syncDetails,
    lockedRecords,
    objectList,
    location,
    georeference,
    objectDetails,
    rowEditors,
    copy,
    tabs,
  };
}
