import type { ErrorLogger } from '../core';
import type { WireId } from '@korvella/protocol/wireTypes';
import { fieldText } from '../store';
import type { MasterdataDao } from './masterdataDao';
import type { ProjectModel } from './projectModel';
import { firstListOf } from './recordTree';
import type { RecordNode } from './recordTypes';

/** One choice of a relation picker (`model` `Masterdata`). */
export interface MasterdataEntry {
  /** The key to store; "-1" for the blank master entry, empty for the blank project-object entry. */
  value: string;
  text: string;
  /** The master record's `id`; 0 for blank and project-object entries. */
  recordId: number;
  /** 0 for project-object entries. */
  masterObjectId: number;
}

/** How the picker is set up for the field being edited. */
export interface MasterdataProxyParams {
  /** True for a relation to another record of the inspection, false for master data. */
  objectRelation: boolean;
  masterObjectId?: WireId;
  /** The name of the master object's key column. */
  keyAttribut?: { name: string };
  rootRecordId?: string;
  /** The target object type of a project-object relation. */
  objectId?: WireId;
}

export interface MasterdataReadRequest {
  start: number;
  limit: number;
  filter?: string;
  currentKey?: string;
}

export interface MasterdataReadResult {
  entries: MasterdataEntry[];
  total: number;
}

export interface MasterdataProxyDependencies {
  dao: MasterdataDao;
  model: ProjectModel;
  /** The root document stored under a key, or none. */
  readRoot(key: string): Promise<RecordNode | undefined>;
  /** `object_id` → record key → label text. */
  objectKeyTable: () => ReadonlyMap<string, ReadonlyMap<string, string>>;
  log: ErrorLogger;
}

const text = (value: unknown) => fieldText(value) ?? '';

/** `proxy` `Masterdata`: the list picker's pages of master data or project-object options. */
export class MasterdataProxy {
  params: MasterdataProxyParams = { objectRelation: false };

  constructor(private readonly deps: MasterdataProxyDependencies) {}

  async read(request: MasterdataReadRequest): Promise<MasterdataReadResult> {
    if (this.params.objectRelation) {
      const entries = await this.getRelationData([{ text: '', value: '', recordId: 0, masterObjectId: 0 }]);
      return { entries, total: entries.length };
    }
    const { masterObjectId, keyAttribut } = this.params;
    if (masterObjectId === undefined || !keyAttribut) return { entries: [], total: 0 };
    let page;
    try {
      page = await this.deps.dao.getData(
        masterObjectId,
        request.limit,
        request.start,
        request.filter,
        request.currentKey,
      );
    } catch (error) {
      this.deps.log('Stammdatenliste konnte nicht gelesen werden', String(error));
      return { entries: [], total: 0 };
    }
    if (page.rows.length === 0) return { entries: [], total: 0 };
    const masterId = Number(masterObjectId);
    const entries: MasterdataEntry[] =
      request.start === 0 ? [{ text: '', value: '-1', recordId: 0, masterObjectId: masterId }] : [];
    for (const row of page.rows) {
      entries.push({
        text: text(row['option_label']),
        value: text(row[keyAttribut.name]),
        recordId: Number(row['id'] ?? 0),
        masterObjectId: masterId,
      });
    }
    return { entries, total: page.size + 1 };
  }

  /** Appends the records of the first list of the target type in the edited tree, labelled by the key table. */
  async getRelationData(entries: MasterdataEntry[]): Promise<MasterdataEntry[]> {
    const { rootRecordId, objectId } = this.params;
    if (rootRecordId === undefined || objectId === undefined) return entries;
    let root: RecordNode | undefined;
    try {
      root = await this.deps.readRoot(rootRecordId);
    } catch (error) {
      this.deps.log('Auswahlliste: Wurzeldokument nicht lesbar', String(error));
      return entries;
    }
    const list = root ? firstListOf(root, objectId) : undefined;
    if (!list) return entries;
    const key = this.deps.model.find(objectId)?.key;
    const labels = this.deps.objectKeyTable().get(String(objectId));
    for (const record of list) {
      const value = key ? text(record[key.name]) : '';
      entries.push({ value, text: labels?.get(value) ?? '', recordId: 0, masterObjectId: 0 });
    }
    return entries;
  }
}
