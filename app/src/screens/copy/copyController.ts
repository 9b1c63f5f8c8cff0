import { reactive } from 'vue';
import { OK_ONLY, type ErrorLogger, FlowGuard, sameId, html } from '../../core';
import type { ClockPort, DialogsPort, Shell } from '../../platform';
import {
  formContext,
  type InspectionSession,
  type OpenInspection,
  type ObjectModel,
  DateKeyClock,
  type PhotoCopies,
  type RecordCopier,
  type RecordNode,
} from '../../records';
import type { WireId } from '@korvella/protocol/wireTypes';
import { choicesOf, copyGroupsOf, type CopyGroup } from './copyGroups';
import { CopyPopupController } from './copyPopupController';
import { type EditingScreen, type FormModelRow, TapHoldQuiet } from '../../forms';
import type { ObjectListRow } from '../object-list/objectListRow';

export const COPY_TEXTS = {
  title: 'Datensatz kopieren',
  entry: 'Kopieren',
  noRight: 'Sie verfügen nicht über das benötigte Recht für diesen Vorgang',
  validationTitle: 'Validation',
  keyExists: 'Der Primärschlüssel ist bereits vorhanden.<br>Bitte wählen Sie einen anderen Wert.',
  keyNotChecked: 'Der Primärschlüssel konnte nicht geprüft werden.<br>Es wurde nichts kopiert.',
  keyMissing: 'Bitte geben Sie einen neuen Primärschlüssel ein.',
  automatic: '[automatisch]',
} as const;

/** The message for a type whose definition does not allow copying. */
function notCopyableText(name: string): string {
  return html`Das Kopieren vom Objekttyp "${name}" ist nicht erlaubt.`;
}

/** The plain alert of a failure the copy screen cannot go on after. */
function oopsText(error: unknown): string {
  return html`Oops: ${error instanceof Error ? error.message : String(error)}`;
}

/** The key of the record to copy, as the opener hands it over. */
interface CopyKeyData {
  /** The key is shown to the user and may be typed. */
  display: boolean;
  /** The key attribute's name. */
  name: string;
  /** The current key of the record. */
  value: string;
}

/** What the copy screen is opened for, in the open inspection. */
export interface CopyOpening {
  /** The key of the root record whose tree holds the record. */
  rootKey: string;
  /** The child record's object id; none for a root record. */
  subObjectId?: WireId;
  /** The child record's `record_id`; none for a root record. */
  subRecordId?: WireId;
  key: CopyKeyData;
}

export interface CopyControllerDeps {
  dialogs: DialogsPort;
  clock: ClockPort;
  /** The slot of the open inspection, whose records are copied. */
  inspection: Pick<OpenInspection, 'session'>;
  /** The copy screen slides onto the Dashboard tab's stack and back. */
  shell: Pick<Shell, 'push' | 'pop'>;
  /** Copies a record's photos to its copy; without it no photos go along. */
  photos: PhotoCopies | undefined;
  /** A random number in [0, 1). */
  random(): number;
  log: ErrorLogger;
}

/** One opening of the copy screen: what it copies and the follow-up of its opener. */
interface Opened extends CopyOpening {
  objectId: WireId;
  root: RecordNode;
  copier: RecordCopier;
  dateKey: DateKeyClock;
  copyDone(): Promise<void>;
}

/**
 * The copy screen `Copy` and the two holds that open it: a hold on a row of the object list copies
 * a root record, a hold on a child record row of the editing form copies that child. One screen for
 * the whole app: each opening prepares it anew, except "Bilder kopieren", which keeps its state.
 */
export class CopyController {
  readonly state = reactive({
    /** The text of "Neuer Primärschlüssel". */
    keyText: '',
    /** The key can be typed; otherwise the field shows "[automatisch]" and is disabled. */
    keyShown: false,
    /** "Bilder kopieren": kept from the last use, unticked the first time. */
    copyPhotos: false,
    groups: [] as CopyGroup[],
  });
  readonly popup = new CopyPopupController();
  /** The last hold; the list and the form rows ignore taps for a while after it. */
  private readonly hold: TapHoldQuiet;
  /** The photo copies of the last copy; they run on after the screen has closed. */
  photosCopied: Promise<void> = Promise.resolve();
  private opened: Opened | undefined;
  private readonly buttons = new FlowGuard();

  constructor(private readonly deps: CopyControllerDeps) {
    this.hold = new TapHoldQuiet(deps.clock);
  }

  /** Whether a tap now comes too soon after the last hold. */
  ignoresTaps(): boolean {
    return this.hold.active;
  }

  /**
   * A hold on a row of the object list: the popup, the checks, then the copy screen for the root
   * record. After a copy the index is rebuilt and `reloadList` reads the list's rows again.
   */
  async itemTapHold(row: ObjectListRow, reloadList: () => Promise<void>): Promise<void> {
    this.hold.held();
    if ((await this.popup.show([COPY_TEXTS.entry])) !== COPY_TEXTS.entry) return;
    const session = this.session();
    const root = session?.model.root;
    if (!session || !root) return;
    if (!(await this.mayCopy(session, root))) return;
    await this.onRender(
      {
        rootKey: row.key,
        key: { display: row.pk_display, name: row.pk_name, value: row.key },
      },
      async () => {
        await session.index.addIndexTable();
        await reloadList();
      },
    );
  }

  /**
   * A hold on a row of the editing form: only child record rows open the copy of that child. After it
   * the form is read again to show the copy, once the unsaved-changes question allows it ("Abbrechen"
   * keeps the form as it is, with the user's input).
   */
  async subItemTapHold(
    screen: Pick<EditingScreen, 'rows' | 'reload' | 'askToSaveChanges'>,
    row: FormModelRow,
  ): Promise<void> {
    if (row.type !== 'subrecord') return;
    this.hold.held();
    if ((await this.popup.show([COPY_TEXTS.entry])) !== COPY_TEXTS.entry) return;
    const session = this.session();
    if (!session || row.relation === undefined || row.relation === null) return;
    const child = session.model.find(row.relation);
    if (!(await this.mayCopy(session, child))) return;
    await this.onRender(
      {
        rootKey: formContext(screen.rows).rootRecordId,
        subObjectId: row.relation,
        subRecordId: row.name,
        key: { display: Boolean(row.pk_display), name: row.pk_name ?? '', value: String(row.pk_value ?? '') },
      },
      async () => {
        if ((await screen.askToSaveChanges()) !== 'cancelled') await screen.reload();
      },
    );
  }

  /**
   * Prepares the screen for one copy and slides it in. When the root document cannot be read the
   * plain alert "Oops: " tells why and the screen does not open.
   */
  async onRender(opening: CopyOpening, copyDone: () => Promise<void>): Promise<void> {
    const session = this.session();
    if (!session) return;
    const { model } = session;
    const objectId = opening.subObjectId ?? model.root?.id ?? '';
    const dateKey = new DateKeyClock(this.deps.clock.now());
    Object.assign(this.state, {
      keyText: opening.key.display ? opening.key.value : COPY_TEXTS.automatic,
      keyShown: opening.key.display,
      groups: copyGroupsOf(model, String(objectId)),
    });
    let root: RecordNode | undefined;
    try {
      root = await session.records.get(opening.rootKey, false);
      if (!root) throw new Error(`Datensatz "${opening.rootKey}" nicht gefunden`);
    } catch (error) {
      await this.alert(oopsText(error));
      return;
    }
    const copier = session.recordCopier(this.deps.photos, this.deps.random);
    this.opened = { ...opening, objectId, root, copier, dateKey, copyDone };
    await this.deps.shell.push('home', 'copy', { title: COPY_TEXTS.title });
  }

  /** "Kopieren": checks a typed key over the whole inspection, copies, stores once, slides back. */
  onCopyButtonTap(): Promise<void> {
    return this.buttons.run(async () => {
      const opened = this.opened;
      if (!opened) return;
      const key = opened.key.display ? this.state.keyText : undefined;
      if (key !== undefined && !(await this.keyIsFree(opened, key))) return;
      let photos: Promise<void>;
      try {
        ({ photos } = await opened.copier.copy({
          rootKey: opened.rootKey,
          root: opened.root,
          objectId: opened.objectId,
          subRecordId: opened.subRecordId,
          key,
          children: choicesOf(this.state.groups),
          copyPhotos: this.state.copyPhotos,
          dateKey: opened.dateKey,
        }));
      } catch (error) {
        this.deps.log('Datensatz konnte nicht kopiert werden', String(error));
        await this.alert(oopsText(error));
        return;
      }
      this.photosCopied = photos;
      this.opened = undefined;
      await this.deps.shell.pop('home');
      try {
        await opened.copyDone();
      } catch (error) {
        this.deps.log('Nach dem Kopieren: Anzeige konnte nicht erneuert werden', String(error));
      }
    });
  }

  /** "Abbrechen": back to the screen the copy came from. */
  onCancelButtonTap(): Promise<void> {
    return this.buttons.run(async () => {
      this.opened = undefined;
      await this.deps.shell.pop('home');
    });
  }

  private session(): InspectionSession | undefined {
    const session = this.deps.inspection.session;
    if (!session) this.deps.log('Kopieren: kein Kontrollgang geöffnet');
    return session;
  }

  /** The type's definition allows copying (a type the project does not define is not refused) and the user holds "REC_COPY". */
  private async mayCopy(session: InspectionSession, object: ObjectModel | undefined): Promise<boolean> {
    if (object && !sameId(object.definition.object_copyable, 1)) {
      await this.alert(notCopyableText(object.definition.name), COPY_TEXTS.title);
      return false;
    }
    if (!session.userCan('REC_COPY')) {
      await this.alert(COPY_TEXTS.noRight, COPY_TEXTS.title);
      return false;
    }
    return true;
  }

  /** A typed key must be given and must not be the key of a stored record of the type. */
  private async keyIsFree(opened: Opened, key: string): Promise<boolean> {
    if (key.trim() === '') {
      await this.alert(COPY_TEXTS.keyMissing, COPY_TEXTS.validationTitle);
      return false;
    }
    let exists: boolean;
    try {
      exists = await opened.copier.keyExists(opened.objectId, opened.key.name, key);
    } catch (error) {
      this.deps.log('Kopieren: Primärschlüssel konnte nicht geprüft werden', String(error));
      await this.alert(COPY_TEXTS.keyNotChecked, COPY_TEXTS.validationTitle);
      return false;
    }
    if (exists) await this.alert(COPY_TEXTS.keyExists, COPY_TEXTS.validationTitle);
    return !exists;
  }

  private async alert(message: string, title = ''): Promise<void> {
    await this.deps.dialogs.show({ title, message, buttons: OK_ONLY });
  }
}
