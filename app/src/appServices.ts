import type { Application } from './core';
import type { Gallery } from './images';
import { createTileStoreContext, type TileStoreContext, ZoomDownloads, getZommModifiedDate } from './maps';
import { MasterKeyCache, MasterdataDao, OpenInspection } from './records';
import { LocationService, ProjectService, type ServerContext, UserService } from './server';
import {
  BackupDao,
  InspectionExporter,
  InspectionImporter,
  listProviders,
  type ListProviders,
  ProjectRequests,
} from './sync';
import { InspectionDao, ProjectDao, type IndexContext, IndexState, addToKeyTable } from './store';
import { serverPrompts } from './ui/serverPrompts';

/** The services and data access of the app, made once from the application object. */
export interface AppServices {
  server: ServerContext;
  user: UserService;
  project: ProjectService;
  location: LocationService;
  projects: ProjectDao;
  /** The server's lists, the removal that releases a lock and the photo upload. */
  requests: ProjectRequests;
  inspections: InspectionDao;
  lists: ListProviders;
  /** What the index table and the object key table work with. */
  index: IndexContext;
  /** The map folders and the zoom table. */
  tiles: TileStoreContext;
  /** The one download queue of zoom folders, shared by the import and the map screen. */
  zoomDownloads: ZoomDownloads;
  importer: InspectionImporter;
  exporter: InspectionExporter;
  /** The backup files of the exports. */
  backups: BackupDao;
  /** The key attributes of the master objects, one cache for the run; the import empties it. */
  masterKeys: MasterKeyCache;
  /** The run's one master data access. */
  masterdata: MasterdataDao;
  /** The inspection open in the object list: the one home of its session. */
  openInspection: OpenInspection;
}

export interface AppServiceSeams {
  /** The photo store: the photos an inspection still has to upload, and their sent mark. */
  gallery: Gallery;
}

export function createAppServices(application: Application, appUrl: string, seams: AppServiceSeams): AppServices {
  const { platform, config } = application;
  const dbs = application.dbs;
  if (!dbs) throw new Error('The databases are opened at launch, before the services are made');
  const server: ServerContext = {
    http: platform.http,
    clock: platform.clock,
    prompts: serverPrompts(platform.dialogs),
    settings: platform.settings,
    files: platform.files,
    config,
    appUrl,
    sessionToken: () => application.sessionToken,
  };
  const project = new ProjectService(server);
  const inspections = new InspectionDao(dbs.inspection, (record) => addToKeyTable(index, record));
  const projects = new ProjectDao({
    ...dbs,
    openDatabase: (name) => platform.documents.open(name),
    support: application.support,
    settings: platform.settings,
    reclaimSpace: () => platform.documents.reclaimSpace(),
  });
  const requests = new ProjectRequests({
    projects,
    service: project,
    inspections,
    gallery: seams.gallery,
    settings: platform.settings,
    log: application.support.errorLogger,
  });
  const index: IndexContext = {
    // `projectObjects` and `objectKeyTable` of the inspection indexed last, for the whole run.
    state: new IndexState(),
    sql: dbs.masterdatadata,
    documents: platform.documents,
    clock: platform.clock,
    support: application.support,
    readProject: (projectId) => projects.getProject(projectId),
  };
  const location = new LocationService(server);
  const tiles = createTileStoreContext(platform, config, dbs.masterdatadata);
  const log = application.support.errorLogger;
  const zoomDownloads = new ZoomDownloads(tiles, location, { log, dialogs: platform.dialogs });
  const masterKeys = new MasterKeyCache();
  const masterdata = new MasterdataDao({
    documents: dbs.masterdata,
    sql: dbs.masterdatadata,
    keyCache: masterKeys,
    log,
  });
  const importer = createImporter({ application, project, projects, inspections, location, zoomDownloads, masterKeys });
  const backups = new BackupDao(platform.files, platform.clock, platform.settings);
  const exporter = new InspectionExporter({
    service: project,
    projects,
    inspections: dbs.inspection,
    openDatabase: (name) => platform.documents.open(name),
    gallery: seams.gallery,
    requests,
    backups,
    settings: platform.settings,
    dialogs: platform.dialogs,
    log,
  });
  return {
    exporter,
    backups,
    masterKeys,
    masterdata,
    openInspection: new OpenInspection({ index, masterdata, ids: application.support.idCounters, log }),
    index,
    tiles,
    zoomDownloads,
    importer,
    server,
    user: new UserService(server),
    project,
    location,
    projects,
    requests,
    inspections,
    lists: listProviders(requests, inspections),
  };
}

/** What the import is made of; the benchmark passes services of its own that note their times. */
export interface ImporterParts {
  application: Application;
  project: ProjectService;
  projects: ProjectDao;
  inspections: InspectionDao;
  location: LocationService;
  zoomDownloads: ZoomDownloads;
  masterKeys: MasterKeyCache;
}

export function createImporter(parts: ImporterParts): InspectionImporter {
  const { application, project, projects, inspections, location, zoomDownloads, masterKeys } = parts;
  const { platform, config } = application;
  const dbs = application.dbs;
  if (!dbs) throw new Error('The databases are opened at launch, before the import is made');
  return new InspectionImporter({
    service: project,
    projects,
    inspections,
    dbs,
    openDatabase: (name) => platform.documents.open(name),
    reclaimSpace: () => platform.documents.reclaimSpace(),
    settings: platform.settings,
    clock: platform.clock,
    dialogs: platform.dialogs,
    log: application.support.errorLogger,
    bulkSize: config.jsonBulkSize,
    masterKeys,
    zooms: {
      getZoomByInspection: (projectId, inspectionId) => location.getZoomByInspection(projectId, inspectionId),
      getZommModifiedDate: (zoom) => getZommModifiedDate(dbs.masterdatadata, zoom),
      downloadZoomFolder: (zoom, lastupdate, mask, batchSize) =>
        zoomDownloads.downloadZoomFolder({ zoom, lastupdate }, mask, batchSize),
    },
  });
}
