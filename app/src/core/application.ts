import {
  type MessageBox,
  type DocumentDatabase,
  PERMISSIONS,
  type Platform,
  type SettingsPort,
  type SqlDatabase,
} from '../platform';
import type { InspectionUser } from '@korvella/protocol/wireTypes';
import { OK_ONLY, YES_NO } from './buttons';
import type { Config } from './config';
import { ensureDeviceName } from './deviceName';
import { ensureDisplayCoordinateDefault } from './displayCoordinate';
import type { ErrorLogger } from './errorLogger';
import { html } from './markup';
import { Support } from './support';

export interface Databases {
  project: DocumentDatabase;
  inspection: DocumentDatabase;
  masterdata: DocumentDatabase;
  /** The SQL database "masterdata": master data tables, the index table and the zoom table. */
  masterdatadata: SqlDatabase;
}

/** What start-up needs of the stores, handed in by the composition root (the stores sit above core). */
export interface StartupStores {
  /** Makes what the stores need before their first use (the empty index table). */
  prepare(masterdatadata: SqlDatabase): Promise<void>;
  /**
   * The imported inspections the settings remember that the stores no longer hold; they are noted
   * as lost, so a loss is told once.
   */
  vanishedImports(inspection: DocumentDatabase, settings: SettingsPort): Promise<string[]>;
}

/** What start-up needs of the screens and of later subsystems. */
export interface LaunchHooks {
  stores: StartupStores;
  log: ErrorLogger;
  /** Removes the indicator shown while the app loads. */
  removeStartupIndicator(): void;
  /** Shows the main tab screen. */
  showMain(): void;
  /** Prepares the map screen and reconciles the zoom table with the folders on disk. */
  initializeMap(): Promise<void>;
}

/** Told at start when imported inspections are no longer in the device's stores. */
function vanishedDataBox(keys: readonly string[]): MessageBox {
  const which = keys.length === 1 ? 'eines Kontrollgangs' : `von ${keys.length} Kontrollgängen`;
  return {
    title: 'Daten nicht mehr vorhanden',
    message:
      html`Die gespeicherten Daten ${which} (Projekt_Kontrollgang: ${keys.join(', ')}) sind nicht mehr auf dem Gerät.<br>` +
      html`Der Browser hat die Daten der App gelöscht, vermutlich weil der Speicher knapp war.<br>` +
      html`Nicht exportierte Änderungen sind verloren. Bitte importieren Sie die Kontrollgänge erneut.`,
    buttons: OK_ONLY,
  };
}

/** The application object: the state every screen shares, start-up and device-ready. */
export class Application {
  /** Opened by `launch`. */
  dbs: Databases | undefined;
  /** Per-inspection sign-ins, keyed project id + "_" + inspection id; memory only. */
  readonly inspectionAuth = new Map<string, InspectionUser>();
  readonly support: Support;
  private token: string | undefined;
  private readonly sessionListeners = new Set<() => void>();
  private stopSizeWatch: (() => void) | undefined;

  constructor(
    readonly platform: Platform,
    readonly config: Config,
    private readonly hooks: LaunchHooks,
  ) {
    this.token = platform.settings.get('sessionToken') || undefined;
    this.support = new Support({
      clock: platform.clock,
      randomBytes: (count) => platform.randomBytes(count),
      errorLogger: hooks.log,
    });
  }

  /** The token of the "Sync" tab's sign-in; empty or `undefined` when signed out. */
  get sessionToken(): string | undefined {
    return this.token;
  }

  set sessionToken(token: string | undefined) {
    this.token = token;
    for (const listener of this.sessionListeners) listener();
  }

  /** The "Sync" tab is signed in to the demo built into the app, not to a server. */
  get signedInToDemo(): boolean {
    return this.token !== undefined && this.token !== '' && this.token === this.config.demoUser;
  }

  /** Calls back whenever the "Sync" tab's sign-in changes; answers the unsubscribe. */
  onSessionChange(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** Start-up: opens the databases, shows the main screen and finishes when the device is ready. */
  async launch(): Promise<void> {
    this.hooks.removeStartupIndicator();
    const { documents, sql } = this.platform;
    const masterdatadata = await sql.open('masterdata');
    await this.hooks.stores.prepare(masterdatadata);
    this.dbs = {
      project: documents.open('project'),
      inspection: documents.open('inspection'),
      masterdata: documents.open('masterdata'),
      masterdatadata,
    };
    this.hooks.showMain();
    await this.platform.device.ready();
    await this.onDeviceReady();
  }

  private async onDeviceReady(): Promise<void> {
    const { settings, device, clock, dialogs } = this.platform;
    ensureDisplayCoordinateDefault(settings);
    ensureDeviceName(settings, (count) => this.platform.randomBytes(count));
    try {
      await this.hooks.initializeMap();
    } catch (error) {
      this.hooks.log('Karten konnten nicht vorbereitet werden', String(error));
    }
    // A burst of size events within 50 ms gives one correction.
    let pending: number | undefined;
    this.stopSizeWatch?.();
    this.stopSizeWatch = device.onScreenSizeChange(() => {
      if (pending !== undefined) clock.clearTimeout(pending);
      pending = clock.setTimeout(() => {
        pending = undefined;
        this.handleOrientationChange();
      }, 50);
    });
    await dialogs.show({ title: 'Informationen', message: this.welcomeText(), buttons: OK_ONLY });
    await dialogs.hideAllMasks();
    await this.tellOfVanishedData();
    await this.askPermissions();
  }

  /**
   * The settings remember the imported inspections apart from the stores: when the stores
   * no longer hold them, the browser cleared the app's data, and the user is told rather
   * than shown an empty Dashboard.
   */
  private async tellOfVanishedData(): Promise<void> {
    if (!this.dbs) return;
    let vanished: string[];
    try {
      vanished = await this.hooks.stores.vanishedImports(this.dbs.inspection, this.platform.settings);
    } catch (error) {
      this.hooks.log('Kontrollgänge auf dem Gerät konnten nicht gelesen werden', String(error));
      return;
    }
    if (vanished.length > 0) await this.platform.dialogs.show(vanishedDataBox(vanished));
  }

  private welcomeText(): string {
    const { demoUser, infoUrl } = this.config;
    return (
      html`Willkommen bei "Korvella"!<br>Die Zugangsdaten für das integrierte Demoprojekt<br>lauten für den<br>` +
      html`Benutzer und das Passwort "${demoUser}".<br> Weitere Informationen und Anleitungen<br> finden Sie unter<br>` +
      html`${infoUrl}`
    );
  }

  /** Sets the viewport to the window's height now and twice more while the shell settles. */
  private handleOrientationChange(): void {
    const { device, clock } = this.platform;
    const fit = () => device.setViewportHeight(device.innerHeight());
    fit();
    clock.setTimeout(fit, 200);
    clock.setTimeout(fit, 1000);
  }

  /** A new version of the app's files is installed: offer a reload. */
  async onUpdated(): Promise<void> {
    const answer = await this.platform.dialogs.show({
      title: 'Application Update',
      message: 'This application has just successfully been updated to the latest version. Reload now?',
      buttons: YES_NO,
    });
    if (answer === 'yes') this.platform.device.reload();
  }

  private async askPermissions(): Promise<void> {
    const { device } = this.platform;
    try {
      const granted = await device.queryPermissions(PERMISSIONS);
      if (PERMISSIONS.every((p) => granted[p])) return;
      const outcome = await device.requestPermissions(PERMISSIONS);
      this.hooks.log('Berechtigungen angefragt', outcome);
    } catch (error) {
      this.hooks.log('Berechtigungen konnten nicht angefragt werden', String(error));
    }
  }
}
