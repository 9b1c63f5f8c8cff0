import type { JsonObject } from '../json.js';
import { listMasterIds, resultRowOf } from './listRow.js';
import { readMasterLabels, type MasterLabel } from './masterLabels.js';
import { resultsModelOf, type ResultsModel } from './resultsModel.js';
import type { Store, StoredRecord } from '../storage/storage.js';

// A root record as the app's object list shows it: three lines from the root type's list attributes, the
// first its value alone (the record's key when the type has no such attribute), the others "name: value".
// The values are those of the records table (master data by their label).

type Lines = [first: string, second: string, third: string];

export class ListLabels {
  private constructor(
    private readonly model: ResultsModel,
    private readonly masterLabel: MasterLabel,
  ) {}

  /** The labels of the project's root records; reads the master tables the list attributes name. */
  static async of(store: Store, projectId: number, objects: readonly JsonObject[]): Promise<ListLabels> {
    const model = resultsModelOf(objects);
    return new ListLabels(model, await readMasterLabels(store, projectId, listMasterIds(model)));
  }

  /** The record's key: the value of the root type's key attribute, "" without one. */
  key(record: StoredRecord): string {
    return resultRowOf(record, this.model, this.masterLabel).key;
  }

  /** The three lines of the record's row in the app's list. */
  private lines(record: StoredRecord): Lines {
    const { labels } = resultRowOf(record, this.model, this.masterLabel);
    const [, second, third] = this.model.lists;
    const named = (index: 1 | 2, attribute: typeof second) => (attribute ? `${attribute.label}: ${labels[index]}` : '');
    return [labels[0], named(1, second), named(2, third)];
  }

  /** The record's row as one line: its lines that hold anything, joined. */
  label(record: StoredRecord): string {
    return this.lines(record)
      .filter((line) => line !== '')
      .join(' · ');
  }
}
