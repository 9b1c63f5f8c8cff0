import { type ErrorLogger, sameId } from '../core';
import type { ClockPort } from '../platform';
import { type InspectionSession, type MasterKeyAttribute, type MasterdataProxy, formContext } from '../records';
import type { WireId } from '@korvella/protocol/wireTypes';
import type { EditingScreen } from './editingScreen';
import type { FormModelRow } from './formTypes';
import { ListPickerController, type PickerOutcome } from './listPickerController';
import { periodValue } from './periodValue';
import { textOf } from './textOf';

/** The value of the empty first entry of a master data list. */
const BLANK_MASTER_VALUE = '-1';

function write(row: FormModelRow, value: string, displayvalue: string): void {
  row.value = value;
  row.displayvalue = displayvalue;
}

export interface RelationPickerDependencies {
  clock: ClockPort;
  log: ErrorLogger;
}

/**
 * The one shared picker of the relation rows. It keeps which master object its list holds
 * (`lpRelationId`), so a second tap on a row of the same master object shows the list without
 * reading it again; a record load, another inspection and every object-relation pick make the next
 * master data tap read afresh.
 */
export class RelationPicker {
  readonly picker: ListPickerController;
  private lpRelationId: WireId = -1;
  private lpKeyAttribute: MasterKeyAttribute | undefined;
  private lpProxy: { session: InspectionSession; proxy: MasterdataProxy } | undefined;
  /** The rows of the record shown at the last pick: other rows mean another record was loaded. */
  private lastRows: readonly FormModelRow[] | undefined;

  constructor(private readonly deps: RelationPickerDependencies) {
    this.picker = new ListPickerController(deps.clock);
  }

  /** A master data relation row or a `project_object2` row was tapped; resolves when the sheet is left. */
  async pick(session: InspectionSession, screen: EditingScreen, row: FormModelRow): Promise<void> {
    if (screen.rows !== this.lastRows) this.lpRelationId = -1;
    this.lastRows = screen.rows;
    const proxy = this.proxyOf(session);
    if (row.type === 'project_object2') return this.pickRecord(proxy, screen, row);
    return this.pickMaster(session, proxy, row);
  }

  private async pickMaster(session: InspectionSession, proxy: MasterdataProxy, row: FormModelRow): Promise<void> {
    const relation = row.relation;
    if (relation === null || relation === undefined || relation === '') return;
    const value = textOf(row.value);
    this.picker.setField(textOf(row.label), value);
    let outcome: PickerOutcome;
    if (sameId(relation, this.lpRelationId) && this.lpKeyAttribute) {
      await this.picker.dropSearch();
      this.picker.select(value || BLANK_MASTER_VALUE);
      outcome = await this.picker.open();
    } else {
      // The sheet is up at once; its list follows when the first page is read.
      this.picker.empty();
      const shown = this.picker.open();
      this.lpRelationId = relation;
      const keyAttribute = await session.masterdata.getKeyAttribut(relation);
      this.lpKeyAttribute = keyAttribute;
      // Without a key attribute the list stays empty, and the next tap tries again.
      if (!keyAttribute) this.lpRelationId = -1;
      proxy.params = keyAttribute
        ? { objectRelation: false, masterObjectId: relation, keyAttribut: keyAttribute }
        : { objectRelation: false };
      await this.picker.setSource(proxy, value);
      this.picker.select(value || BLANK_MASTER_VALUE);
      outcome = await shown;
    }
    await this.applyMasterOutcome(session, row, relation, outcome);
  }

  private async applyMasterOutcome(
    session: InspectionSession,
    row: FormModelRow,
    relation: WireId,
    outcome: PickerOutcome,
  ): Promise<void> {
    if (outcome.kind === 'cancel') return;
    if (outcome.kind === 'reset') return write(row, '', '');
    const { entry } = outcome;
    if (entry.value === '') return;
    if (entry.value === BLANK_MASTER_VALUE) return write(row, '', '');
    if (sameId(this.lpKeyAttribute?.ttf, 1)) {
      const period = await session.masterdata.getMasterDataRow(relation, entry.recordId);
      const picked = period && periodValue(new Date(this.deps.clock.now()), period['value'], period['type']);
      if (!picked) {
        this.deps.log('Zeitraum ohne lesbaren Wert oder Einheit', { relation, recordId: entry.recordId });
        return;
      }
      return write(row, picked.value, picked.displayvalue);
    }
    write(row, entry.value, await session.masterdata.getMasterDataValue(relation, entry.value));
  }

  private async pickRecord(proxy: MasterdataProxy, screen: EditingScreen, row: FormModelRow): Promise<void> {
    this.lpRelationId = this.deps.clock.now();
    const value = textOf(row.value);
    this.picker.setField(textOf(row.label), value);
    this.picker.empty();
    const shown = this.picker.open();
    proxy.params = {
      objectRelation: true,
      rootRecordId: formContext(screen.rows).rootRecordId,
      ...(row.relation === null || row.relation === undefined ? {} : { objectId: row.relation }),
    };
    await this.picker.setSource(proxy, undefined);
    this.picker.select(value);
    const outcome = await shown;
    if (outcome.kind === 'tap') write(row, outcome.entry.value, outcome.entry.text);
    if (outcome.kind === 'reset') write(row, '', '');
  }

  private proxyOf(session: InspectionSession): MasterdataProxy {
    if (this.lpProxy?.session !== session) {
      this.lpProxy = { session, proxy: session.masterdataProxy() };
      this.lpRelationId = -1;
    }
    return this.lpProxy.proxy;
  }
}
