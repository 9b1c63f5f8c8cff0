import { shallowReactive } from 'vue';
import { html, type ErrorLogger } from '../core';
import type { ClockPort, DialogsPort } from '../platform';
import type { InspectionSession } from '../records';
import { datatypeOf } from './datatypes';
import type { EditingScreen, RowEditors } from './editingScreen';
import type { FormModelRow } from './formTypes';
import { GenerateDialogController } from './generateDialogController';
import { lockShownRecord } from './lockFlow';
import { newSubObject } from './newChildFlow';
import { NumpadController } from './numpadController';
import { RelationPicker } from './relationPicker';
import { STATUS_BUTTONS, statusChoice } from './statusChoices';
import { TextDialogController } from './textDialogController';
import { textOf } from './textOf';

export interface RowEditorsDependencies {
  dialogs: DialogsPort;
  clock: ClockPort;
  /** The open inspection. */
  session(): InspectionSession | undefined;
  log: ErrorLogger;
}

/** The editors on screen: at most one of each at a time; the view draws what is set. */
export interface RowEditorsLayer {
  /** The row an editor is open on: the view keeps it in sight. */
  row: FormModelRow | undefined;
  textDialog: TextDialogController | undefined;
  numpad: NumpadController | undefined;
  generateDialog: GenerateDialogController | undefined;
}

/**
 * The row editors of the editing screen: the text dialog, the number pad, the status box, the
 * shared relation picker, the lock and the creation of child records. Each resolves when its
 * dialog, pad or sheet is left and the row (or the record) has its new value.
 */
export class RowEditorsController implements RowEditors {
  readonly layer: RowEditorsLayer;
  readonly relations: RelationPicker;

  constructor(private readonly deps: RowEditorsDependencies) {
    this.layer = shallowReactive({
      row: undefined,
      textDialog: undefined,
      numpad: undefined,
      generateDialog: undefined,
    });
    this.relations = new RelationPicker({ clock: deps.clock, log: deps.log });
  }

  /**
   * "OK" writes the text into the row's value and shown text; then it goes the way of text typed into the
   * row, so typed Gauss-Krüger text becomes the coordinate values.
   */
  async editText(screen: EditingScreen, row: FormModelRow): Promise<void> {
    const dialog = new TextDialogController(this.deps.clock, textOf(row.label), textOf(row.displayvalue), row.type);
    this.layer.textDialog = dialog;
    const text = await this.onRow(row, dialog.answered);
    this.layer.textDialog = undefined;
    if (text === undefined) return;
    row.value = text;
    screen.textTyped(row, text);
  }

  async editNumber(_screen: EditingScreen, row: FormModelRow): Promise<void> {
    const settings = { singleDot: true, disableFloatValues: datatypeOf(row.type).wholeNumbers };
    const onChange = (text: string) => {
      row.displayvalue = text;
      row.value = text;
    };
    const pad = new NumpadController(this.deps.clock, textOf(row.displayvalue), settings, onChange, textOf(row.label));
    this.layer.numpad = pad;
    await this.onRow(row, pad.closed);
    this.layer.numpad = undefined;
  }

  async editStatus(_screen: EditingScreen, row: FormModelRow): Promise<void> {
    const answer = await this.deps.dialogs.show({
      title: 'Status',
      message: html`Status "${textOf(row.displayvalue)}" ändern auf`,
      buttons: STATUS_BUTTONS,
      dismissible: true,
    });
    const choice = statusChoice(answer);
    if (!choice) return;
    row.value = choice.status;
    row.displayvalue = choice.text;
  }

  async pickRelation(screen: EditingScreen, row: FormModelRow): Promise<void> {
    const session = this.session();
    if (session) await this.onRow(row, this.relations.pick(session, screen, row));
  }

  /** Names the row as the one being edited until its editor is left. */
  private async onRow<T>(row: FormModelRow, edit: Promise<T>): Promise<T> {
    this.layer.row = row;
    try {
      return await edit;
    } finally {
      if (this.layer.row === row) this.layer.row = undefined;
    }
  }

  async lockRecord(screen: EditingScreen, row: FormModelRow): Promise<void> {
    const session = this.session();
    if (session) await lockShownRecord(this.deps.dialogs, session, screen, row);
  }

  /** The add button of a child section: its `relation` is the child object id. */
  async newSubObject(screen: EditingScreen, row: FormModelRow): Promise<void> {
    const session = this.session();
    if (!session || row.relation === null || row.relation === undefined) return;
    await newSubObject(this.childDependencies(), session, screen, row.relation, false);
  }

  /** The new-record button on a shown child record: a sibling under the same parent. */
  async newSiblingObject(screen: EditingScreen): Promise<void> {
    const session = this.session();
    const objectId = screen.params.subObjectId;
    if (!session || objectId === undefined) return;
    await newSubObject(this.childDependencies(), session, screen, objectId, true);
  }

  private childDependencies() {
    return {
      dialogs: this.deps.dialogs,
      askGeneration: async (name: string) => {
        const dialog = new GenerateDialogController(name);
        this.layer.generateDialog = dialog;
        const states = await dialog.answered;
        this.layer.generateDialog = undefined;
        return states;
      },
    };
  }

  private session(): InspectionSession | undefined {
    const session = this.deps.session();
    if (!session) this.deps.log('Zeilenbearbeitung ohne geöffneten Kontrollgang');
    return session;
  }
}
