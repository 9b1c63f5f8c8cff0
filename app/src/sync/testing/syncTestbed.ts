import { startupStores } from '../../store/startupStores';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createControllers, type AppControllers } from '../../appControllers';
import { createAppServices, type AppServices } from '../../appServices';
import { Application } from '../../core/application';
import { Config } from '../../core/config';
import { parseInstallation } from '../../core/installation';
import { NO_PHOTOS, type Gallery } from '../../images/gallery';
import { createGalleryDao } from '../../images/galleryDao';
import type { Mask } from '../../platform/dialogs';
import { createNodePlatform, type NodePlatform } from '../../platform/node/nodePlatform';
import type { PhotoFile } from '../../server/photoUpload';
import { drive } from '../../server/testing/drive';
import { ScriptedServer } from '../../server/testing/scriptedServer';
import type { InspectionEntry, InspectionUser, WireId } from '@korvella/protocol/wireTypes';
import type { InspectionDocument, ProjectDocument } from '../../store/documentTypes';
import { ScriptedShell } from '../../ui/testing/scriptedShell';
import type { Importer, ImportResult } from '../importInspection';

const resources = join(import.meta.dirname, '..', '..', '..', 'resources');

interface ImportCall {
  token: string;
  projectId: WireId;
  inspectionId: WireId;
}

/** The installation of a device whose server is at `baseUrl` + "api/"; with `debug` that is the debug address too. */
export function testConfig(baseUrl: string, debug = false): Config {
  const serverUrl = `${baseUrl}api/`;
  return new Config(parseInstallation({ serverUrl, debugUrl: debug ? serverUrl : `${baseUrl}debug/api/` }, baseUrl));
}

/**
 * Starts the app on the device, as after switching it on, without screens. The welcome box
 * of a first start is forgotten: the tests look at what their own steps show.
 */
export async function launchApplication(platform: NodePlatform, config: Config): Promise<Application> {
  const application = new Application(platform, config, {
    stores: startupStores,
    log: () => {},
    removeStartupIndicator: () => {},
    showMain: () => {},
    initializeMap: async () => {},
  });
  await application.launch();
  platform.dialogs.events.splice(0);
  return application;
}

/** An importer that records its calls and ends as the test says. */
class FakeImporter implements Importer {
  readonly calls: ImportCall[] = [];
  outcome: (call: ImportCall, mask: Mask) => Promise<ImportResult> = async () => ({ missingZooms: [] });

  doImport(token: string, projectId: WireId, inspectionId: WireId, mask: Mask): Promise<ImportResult> {
    const call = { token, projectId, inspectionId };
    this.calls.push(call);
    return this.outcome(call, mask);
  }
}

/** One run of the app: its application object, services, controllers and screens. */
export interface RunningApp {
  application: Application;
  services: AppServices;
  controllers: AppControllers;
  shell: ScriptedShell;
}

export interface TestbedOptions {
  /** Debug configuration: the server address is the debug address. */
  debug?: boolean;
  settings?: Record<string, string>;
}

/**
 * A device for the sign-in and synchronisation screens: the Node platform with real SQLite,
 * a scripted server on loopback under "api/" that also serves the shipped demo resources
 * under "app/resources/", and fakes for the import, the photo store and the map folders.
 */
export class Testbed {
  readonly importer = new FakeImporter();
  /** Unsent photos by inspection key (project id + "_" + inspection id). */
  readonly photos = new Map<string, PhotoFile[]>();
  deleteAllMaps: () => Promise<void> = async () => {};
  mapDeletions = 0;
  /** The files handed to the user's own files. */
  readonly savedFiles: { name: string; content: Blob }[] = [];
  positionWatchStops = 0;

  private constructor(
    readonly platform: NodePlatform,
    readonly server: ScriptedServer,
    private readonly config: Config,
  ) {}

  static async create(options: TestbedOptions = {}): Promise<Testbed> {
    const server = await ScriptedServer.start();
    const platform = await createNodePlatform({ settings: options.settings });
    const config = testConfig(server.url, options.debug);
    for (const name of ['gettoken', 'checktoken', 'getprojects', 'getprojectdetails']) {
      server.on(`/app/resources/json/${name}.json`, () => ({
        body: readFileSync(join(resources, 'json', `${name}.json`)),
        type: 'application/json',
      }));
    }
    return new Testbed(platform, server, config);
  }

  /** Starts the app on this device, as after switching it on: the settings and stores stay, memory does not. */
  async start(): Promise<RunningApp> {
    const application = await launchApplication(this.platform, this.config);
    const gallery: Gallery = {
      getImages: async (projectId, inspectionId) => this.photos.get(`${projectId}_${inspectionId}`) ?? [],
      markSent: async () => {},
      synchronizeImagesNames: NO_PHOTOS.synchronizeImagesNames,
    };
    const services = createAppServices(application, `${this.server.url}app/`, { gallery });
    const shell = new ScriptedShell();
    const controllers = createControllers(application, services, {
      shell,
      importer: this.importer,
      gallery,
      photos: createGalleryDao(this.platform, this.config, () => {}),
      deleteAllMaps: () => {
        this.mapDeletions++;
        return this.deleteAllMaps();
      },
      navigate: () => {},
      nextFrame: (callback) => setTimeout(callback, 0),
      saveToUserFiles: (name, content) => {
        this.savedFiles.push({ name, content });
      },
    });
    const killWatch = controllers.location.killWatch.bind(controllers.location);
    controllers.location.killWatch = () => {
      this.positionWatchStops++;
      killWatch();
    };
    return { application, services, controllers, shell };
  }

  /** Runs a flow that waits on the clock (the 500 ms step, job polls) and on loopback requests to its end. */
  drive<T>(flow: Promise<T>): Promise<T> {
    return drive(this.platform.clock, flow, 500);
  }

  /** Requests that reached the server's API (demo resources are not among them). */
  apiRequests(): string[] {
    return this.server.requests.filter((request) => request.url.startsWith('/api/')).map((request) => request.url);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** Puts an imported inspection and its project onto the device. */
export async function storeInspection(
  app: RunningApp,
  inspection: InspectionEntry,
  options: { wasexported?: boolean; projectInspections?: unknown[] } = {},
): Promise<void> {
  const dbs = app.application.dbs;
  if (!dbs) throw new Error('The app was not started');
  const projectId = String(inspection.project_id);
  const project: Omit<ProjectDocument, '_rev'> = {
    _id: `project_${projectId}`,
    id: projectId,
    account_id: '1',
    name: `Projekt ${projectId}`,
    desc: null,
    is_active: '1',
    table_prefix: null,
    created_on: null,
    created_by: null,
    updated_on: null,
    updated_by: null,
    objects: [],
    inspections: (options.projectInspections ?? [inspection]) as InspectionEntry[],
  };
  const stored = await dbs.project.get(project._id);
  await dbs.project.put(stored ? { ...project, _rev: stored._rev } : project);
  const doc: Omit<InspectionDocument, '_rev'> = {
    ...inspection,
    _id: `inspection_${projectId}_${String(inspection.inspection_id)}`,
    ...(options.wasexported ? { wasexported: 1 } : {}),
  };
  await dbs.inspection.put(doc);
}

export function inspectionEntry(
  projectId: string,
  inspectionId: string,
  users: InspectionUser[] = [],
  extra: Partial<InspectionEntry> = {},
): InspectionEntry {
  return {
    inspection_id: inspectionId,
    project_id: projectId,
    name: `Kontrollgang ${inspectionId}`,
    created_on: null,
    created_by: null,
    updated_on: null,
    updated_by: null,
    is_closed: '0',
    offline_editing: '0',
    aUsers: Object.fromEntries(users.map((user) => [user.username, user])),
    ...extra,
  };
}
