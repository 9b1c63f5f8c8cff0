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

/** The controllers made by all the parts below; to be read only in callbacks, once every part is made. */
type Wired = () => AppControllers;

/** What every part of the wiring is handed. */
interface Wiring {
  application: Application;
  services: AppServices;
  seams: ControllerSeams;
  wired: Wired;
  /** Stops the map's position watch (the Dashboard and "Sync" tabs leave the map). */
  stopPositionWatch(): void;
}

export function createControllers(
  application: Application,
  services: AppServices,
  seams: ControllerSeams,
): AppControllers {
  // The screens call one another; each part reaches the others' controllers through `wired`, which its
  // controllers call only after every part is made.
  const wired: Wired = () => controllers;
  const wiring: Wiring = { application, services, seams, wired, stopPositionWatch: () => wired().location.killWatch() };
  const userDao = new UserDao(services.user, services.projects);
  const map = wireMapScreen(wiring);
  const login = wireSignIn(wiring, userDao);
  const dashboard = wireDashboardTab(wiring, login);
  const editing = wireEditingScreen(wiring, map.georeference, dashboard.copy);
  const syncTab = wireSyncTab(wiring, userDao, login);
  const made: Omit<AppControllers, 'tabs'> = { login, ...map, ...dashboard, ...editing, ...syncTab };
  const controllers: AppControllers = { ...made, tabs: wireTabEvents(made) };
  return controllers;
}

/** The map tab, and the editing screen's georeference through which the map and the editing screen reach each other. */
function wireMapScreen({
  application,
  services,
  seams,
  wired,
}: Wiring): Pick<AppControllers, 'georeference' | 'location'> {
  const { shell } = seams;
  const { platform } = application;
  const georeference: EditingGeoreference = new EditingGeoreference({
    dialogs: platform.dialogs,
    settings: platform.settings,
    position: platform.position,
    documents: platform.documents,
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
    opener: georeference.recordOpener(() => wired().objectDetails),
  });
  return { georeference, location };
}

/** The sign-in, which leads to the object list or the "Sync" tab. */
function wireSignIn({ application, seams, wired }: Wiring, userDao: UserDao): LoginController {
  return new LoginController({
    application,
    userDao,
    shell: seams.shell,
    targets: {
      openObjectList: (entry) => wired().home.openObjectList(entry),
      load: () => wired().sync.load(),
    },
  });
}

/** The "Dashboard" tab: the inspections on the device, the object list of the open one, and copying its records. */
function wireDashboardTab(
  { application, services, seams, wired, stopPositionWatch }: Wiring,
  login: LoginController,
): Pick<AppControllers, 'home' | 'objectList' | 'copy'> {
  const { shell } = seams;
  const { platform } = application;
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
      showObjectdetails: (row, beside) =>
        copy.ignoresTaps() ? Promise.resolve() : wired().objectDetails.showObjectdetails(row, beside),
      createNewObjectFromList: () => wired().objectDetails.createNewObjectFromList(),
    },
  });
  objectList.holdHandler = (row) => copy.itemTapHold(row, () => objectList.reload());
  const home = new HomeController({
    application,
    lists: services.lists,
    shell,
    login,
    inspection: services.openInspection,
    objectList,
    stopPositionWatch,
    offerDrafts: () => wired().objectDetails.offerDrafts(),
    editingScreen: { mayLeave: () => wired().objectDetails.mayLeave() },
  });
  return { home, objectList, copy };
}

/** The editing screen with its row editors, its georeference, its photo buttons and the copy hold on child rows. */
function wireEditingScreen(
  { application, services, seams }: Wiring,
  georeference: EditingGeoreference,
  copy: CopyController,
): Pick<AppControllers, 'objectDetails' | 'rowEditors'> {
  const { platform } = application;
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
    shell: seams.shell,
    log: application.support.errorLogger,
    releaseFocus: seams.releaseFocus ?? (() => {}),
    location: georeference,
    showLocation: (screen) => georeference.location(screen),
    photos: seams.recordPhotos && { ...seams.recordPhotos, camera: platform.camera },
    editors: rowEditors,
    subItemTapHold: (row) => void copy.subItemTapHold(objectDetails, row),
    drafts: draftDatabases(platform.documents),
  });
  return { objectDetails, rowEditors };
}

/** The "Sync" tab: the server's projects and inspections, their rows' import and export, and the locked records. */
function wireSyncTab(
  { application, services, seams, wired, stopPositionWatch }: Wiring,
  userDao: UserDao,
  login: LoginController,
): Pick<AppControllers, 'sync' | 'syncDetails' | 'lockedRecords'> {
  // The locked-records screen reads the rows of the "Sync" tab again after its export.
  const lockedRecords = new LockedRecordsController({
    application,
    shell: seams.shell,
    index: services.index,
    service: services.project,
    exporter: services.exporter,
    reloadRows: () => wired().syncDetails.refresh(),
  });
  const exports = new ExportStart({
    index: services.index,
    service: services.project,
    projects: services.projects,
    exporter: services.exporter,
    openLockedRecords: (params) => lockedRecords.open(params),
    log: application.support.errorLogger,
  });
  const syncDetails = new SyncDetailsController({
    application,
    lists: services.lists,
    requests: services.requests,
    importer: seams.importer,
    gallery: seams.gallery,
    exports,
    backups: services.backups,
    saveToUserFiles: seams.saveToUserFiles,
  });
  const sync = new SyncController({
    application,
    userDao,
    lists: services.lists,
    shell: seams.shell,
    login,
    details: syncDetails,
    deleteAllMaps: seams.deleteAllMaps,
    stopPositionWatch,
  });
  return { sync, syncDetails, lockedRecords };
}

/** What the tab bar's taps and shown tabs lead to. */
function wireTabEvents({ location, home, sync }: Omit<AppControllers, 'tabs'>): TabEvents {
  // The app starts on the Dashboard.
  let shownTab: TabId = 'home';
  return {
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
}
