import { reactive } from 'vue';
import { type Application, OK_ONLY, YES_NO_CANCEL, FlowGuard } from '../../core';
import type { LoginController } from '../login/loginController';
import type { UserDao } from '../../server';
import type { ProjectEntry } from '../../store';
import type { ListProviders } from '../../sync';
import type { Shell } from '../../platform';
import type { SyncDetailsController } from './syncDetailsController';

export interface SyncDependencies {
  application: Application;
  userDao: Pick<UserDao, 'checkLogin'>;
  lists: Pick<ListProviders, 'projects'>;
  shell: Shell;
  login: Pick<LoginController, 'openForServer'>;
  details: SyncDetailsController;
  /** Deletes every map zoom folder and brings the zoom table in line; rejects when that failed. */
  deleteAllMaps(): Promise<void>;
  /** Stops the map screen's position watch. */
  stopPositionWatch(): void;
}

/** Runs the "Sync" tab: the server's projects, logout and the deletion of all maps. */
export class SyncController {
  readonly state = reactive({ projects: [] as ProjectEntry[] });
  /** Taps on the project rows while one opens, and on each title bar button while its flow runs, are ignored. */
  private readonly projectTaps = new FlowGuard();
  private readonly logouts = new FlowGuard();
  private readonly mapDeletions = new FlowGuard();

  constructor(private readonly deps: SyncDependencies) {}

  /** The "Sync" tab is shown: without a valid token the login screen comes up, otherwise the projects are read. */
  async load(): Promise<void> {
    const { application, lists, login } = this.deps;
    this.deps.stopPositionWatch();
    const mask = await application.platform.dialogs.mask('Projekte werden geladen...');
    try {
      if (!(await this.hasValidToken())) {
        await mask.hide();
        await login.openForServer();
        return;
      }
      this.state.projects = (await lists.projects({ token: application.sessionToken })) ?? [];
    } catch (error) {
      application.support.errorLogger('Projekte konnten nicht gelesen werden', String(error));
      this.state.projects = [];
    } finally {
      await mask.hide();
    }
  }

  /** A tap on a project: its inspection rows are read and shown on a screen of their own. */
  showSyncDetails(project: ProjectEntry): Promise<void> {
    return this.projectTaps.run(() => this.openProject(project));
  }

  private async openProject(project: ProjectEntry): Promise<void> {
    const { details, login, shell } = this.deps;
    details.clear();
    if (!(await this.hasValidToken())) {
      await login.openForServer();
      return;
    }
    await details.load(project.id);
    await shell.push('sync', 'syncDetails', { title: project.name });
  }

  /** "LogOut": the token is emptied, and the tab then asks for a sign-in again. */
  logout(): Promise<void> {
    return this.logouts.run(() => this.signOut());
  }

  private async signOut(): Promise<void> {
    const { application, shell } = this.deps;
    application.sessionToken = '';
    application.platform.settings.set('sessionToken', '');
    await shell.pop('sync');
    await this.load();
  }

  /** "Karten löschen": after a "JA" every map folder is deleted. */
  deletemaps(): Promise<void> {
    return this.mapDeletions.run(() => this.deleteMapsAfterYes());
  }

  private async deleteMapsAfterYes(): Promise<void> {
    const { dialogs } = this.deps.application.platform;
    const title = 'Karten löschen';
    const answer = await dialogs.show({ title, message: 'Möchten Sie alle Karten löschen??', buttons: YES_NO_CANCEL });
    if (answer !== 'yes') return;
    const mask = await dialogs.mask('Karten löschen...');
    let message = 'Alle Karten wurde gelöscht';
    try {
      await this.deps.deleteAllMaps();
    } catch (error) {
      this.deps.application.support.errorLogger('Karten konnten nicht gelöscht werden', String(error));
      message = 'Error deleting maps';
    }
    // The mask stays under the result and goes with its OK.
    await dialogs.show({ title, message, buttons: OK_ONLY });
    await mask.hide();
  }

  /** A missing or empty token is not valid, and is not sent to be checked. */
  private async hasValidToken(): Promise<boolean> {
    const token = this.deps.application.sessionToken;
    return token !== undefined && token !== '' && (await this.deps.userDao.checkLogin(token));
  }
}
