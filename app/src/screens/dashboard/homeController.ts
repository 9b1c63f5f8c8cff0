import { reactive } from 'vue';
import { type Application, OK_ONLY, html, FlowGuard } from '../../core';
import type { MessageBox, Shell, TabId } from '../../platform';
import type { OpenInspection } from '../../records';
import type { LoginController } from '../login/loginController';
import type { InspectionListEntry } from '../../store';
import type { ListProviders } from '../../sync';

/** Shown before the object list of an inspection that was exported already. */
export const EXPORTED_WARNING: MessageBox = {
  title: 'ACHTUNG! Der Kontrollgang wurde bereits exportiert!',
  message: html`Es darf keine Datenerfassung mehr erfolgen!!!!<br>Bitte den Kontrollgang löschen und neu importieren`,
  buttons: [{ id: 'continue', text: 'Trotzdem weiter', primary: true }],
};

/** The mask while an inspection is opened. */
export const OPENING_TEXT = 'Daten werden geladen. Bitte warten.';

/** Told when an inspection cannot be opened because its project is not readable on the device. */
export function openFailedBox(error: unknown): MessageBox {
  const reason = error instanceof Error ? error.message : String(error);
  return {
    title: 'Kontrollgang öffnen',
    message: html`Der Kontrollgang konnte nicht geöffnet werden.<br>${reason}`,
    buttons: OK_ONLY,
  };
}

export interface HomeDependencies {
  application: Application;
  lists: Pick<ListProviders, 'dashboard'>;
  shell: Shell;
  login: Pick<LoginController, 'openForInspection'>;
  /** The slot of the open inspection. */
  inspection: Pick<OpenInspection, 'open'>;
  /** The object list screen: reads the first page of the inspection just opened, before it is pushed. */
  objectList: { open(title: string): Promise<void> };
  /** Stops the map screen's position watch. */
  stopPositionWatch(): void;
  /** Offers, over the object list, the unsaved forms that the inspection just opened has on the device. */
  offerDrafts?(): Promise<void>;
  /** The editing screen, asked before a tab tap takes it off the stack: false keeps it (its changes unsaved). */
  editingScreen: { mayLeave(): Promise<boolean> };
}

/** Runs the "Dashboard" tab: the inspections on the device, and the way into one of them. */
export class HomeController {
  readonly state = reactive({ entries: [] as InspectionListEntry[] });
  /** A tap on an entry is ignored while the way into an entry is being opened. */
  private readonly entryTaps = new FlowGuard();

  constructor(private readonly deps: HomeDependencies) {}

  /** A tap on a Dashboard entry: an inspection without a sign-in in this run asks for one first. */
  checkCredentials(entry: InspectionListEntry): Promise<void> {
    return this.entryTaps.run(() => this.openEntry(entry));
  }

  private async openEntry(entry: InspectionListEntry): Promise<void> {
    if (!this.deps.application.inspectionAuth.has(String(entry.id))) {
      await this.deps.login.openForInspection(entry);
      return;
    }
    await this.openObjectList(entry);
  }

  /**
   * Opens the object list, after a warning for an exported inspection: the inspection becomes the
   * open one, with its signed-in user as the current user, and its index is built under a mask.
   * When its project cannot be read the user is told and the Dashboard stays. The list reads its
   * first page before it is pushed; it brings its own title bar, which covers the Dashboard's.
   */
  async openObjectList(entry: InspectionListEntry): Promise<void> {
    const { application, shell, inspection } = this.deps;
    const { dialogs } = application.platform;
    if (entry.wasexported) {
      const answer = await dialogs.show(EXPORTED_WARNING);
      if (answer !== 'continue') return;
    }
    const mask = await dialogs.mask(OPENING_TEXT);
    try {
      await inspection.open(entry.projectId, entry.inspectionId, application.inspectionAuth.get(String(entry.id)));
    } catch (error) {
      application.support.errorLogger('Kontrollgang konnte nicht geöffnet werden', String(error));
      await mask.hide();
      await dialogs.show(openFailedBox(error));
      return;
    }
    await mask.hide();
    await this.deps.objectList.open(entry.name);
    await shell.push('home', 'objectList', { title: entry.name });
    await this.deps.offerDrafts?.();
  }

  /** The Dashboard tab is shown. */
  async onShow(): Promise<void> {
    this.deps.stopPositionWatch();
    await this.reload();
  }

  /**
   * Any tab tapped, except the map's: the Dashboard's stack goes back one screen. Each
   * screen brings its own title bar, so the Dashboard's is back with the screen below. The
   * editing screen first asks about unsaved changes, as its own back button does.
   */
  async onTabTap(tab: TabId): Promise<void> {
    if (tab === 'location') return;
    const { shell, editingScreen } = this.deps;
    if ((await shell.topScreen('home')) === 'form' && !(await editingScreen.mayLeave())) return;
    await shell.pop('home');
  }

  /** Reads the Dashboard list from the inspection documents; a list that cannot be read stays empty. */
  async reload(): Promise<void> {
    try {
      this.state.entries = await this.deps.lists.dashboard();
    } catch (error) {
      this.deps.application.support.errorLogger('Dashboard konnte nicht gelesen werden', String(error));
      this.state.entries = [];
    }
  }
}
