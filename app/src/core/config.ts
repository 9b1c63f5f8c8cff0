/** A place the debug map can jump to. */
export interface QuickJumpPlace {
  name: string;
  lat: number;
  lon: number;
}

/** What each installation sets in the configuration file beside the app. */
export interface InstallationSettings {
  serverUrl: string;
  debugUrl: string;
  /** The product's information web address, named in the welcome text. */
  infoUrl: string;
  /** Tile address template of the development map server, if any. */
  devTileServer: string;
  quickJumpPlaces: QuickJumpPlace[];
}

export interface PlatformPaths {
  /** The folder under the files root that holds `maps` and `gallery` ("" is the root itself). */
  root: string;
  maps: string;
  gallery: string;
}

/** The app's settings: installation values and the fixed defaults every part reads. */
export class Config implements InstallationSettings {
  serverUrl: string;
  debugUrl: string;
  infoUrl: string;
  devTileServer: string;
  quickJumpPlaces: QuickJumpPlace[];
  readonly demoUser = 'testkonto';
  readonly jsonBulkSize = 999;
  /** Time-out of server requests in milliseconds (ten minutes). */
  readonly timeout = 10 * 60 * 1000;
  readonly zoom = -1;
  readonly maxZoom = 30;
  readonly minZoom = 0;

  constructor(installation: InstallationSettings) {
    this.serverUrl = installation.serverUrl;
    this.debugUrl = installation.debugUrl;
    this.infoUrl = installation.infoUrl;
    this.devTileServer = installation.devTileServer;
    this.quickJumpPlaces = installation.quickJumpPlaces;
  }

  /** Debug configuration: the server address is the development server's (and there is one). */
  get isDebug(): boolean {
    return this.debugUrl !== '' && this.serverUrl === this.debugUrl;
  }

  /**
   * Where maps and photos live. The web app keeps them in its private files root on every
   * operating system (a desktop browser stores photos and maps too), so every platform
   * name has paths.
   */
  getPaths(platformName: string): PlatformPaths {
    void platformName;
    return { root: '', maps: 'Maps/', gallery: 'Camera/' };
  }
}
