import type { ConsoleExport } from '@korvella/protocol/consoleApi';
import type { ConsoleField, ConsoleRecordView } from '@korvella/protocol/consoleResults';
import type { PhotoPlace } from '../photos/photoStore.js';
import type { Store, StoredRecord } from '../storage/storage.js';
import { displayValue, plainText, type RecordLabel } from './displayValue.js';
import { masterIdsOf, readMasterLabels, type MasterLabel } from './masterLabels.js';
import { consolePhotoOf, placedPhotos } from './photoList.js';
import { resultsModelOf, type AttributeModel, type ResultsModel } from './resultsModel.js';

/** The stored exports of the file names, in any order. */
export type ExportDetails = (fileNames: string[]) => Promise<ConsoleExport[]>;

/**
 * The labels of the tree's records as the app's key table holds them: the label attributes' values
 * joined by " - ", a value that names another record of the tree replaced by that record's label.
 */
function recordLabelsOf(tree: readonly StoredRecord[], model: ResultsModel): RecordLabel {
  const index = (objectId: number, key: string) => `${objectId}\u0000${key}`;
  const keyed = tree.flatMap((record) => {
    const type = model.type(record.objectId);
    const key = type?.key ? plainText(record.data[type.key.name]) : '';
    return type && key !== '' ? [{ record, type, key }] : [];
  });
  const plain = new Map<string, string>();
  for (const { record, type, key } of keyed) {
    plain.set(
      index(type.objectId, key),
      type.labels.map((attribute) => plainText(record.data[attribute.name])).join(' - '),
    );
  }
  const labels = new Map<string, string>();
  for (const { record, type, key } of keyed) {
    const parts = type.labels.map((attribute) => {
      const value = plainText(record.data[attribute.name]);
      const referred =
        attribute.recordObjectId === undefined ? undefined : plain.get(index(attribute.recordObjectId, value));
      return referred ?? value;
    });
    labels.set(index(type.objectId, key), parts.join(' - '));
  }
  // A record without label values is shown by its key rather than as nothing.
  return (objectId, key) => labels.get(index(objectId, key)) || undefined;
}

function fieldsOf(
  record: StoredRecord,
  model: ResultsModel,
  masterLabel: MasterLabel,
  recordLabel: RecordLabel,
): ConsoleField[] {
  // A record of a type the project no longer defines still shows what it holds, by field name.
  const attributes: AttributeModel[] =
    model.type(record.objectId)?.attributes ??
    Object.keys(record.data).map((name) => ({ name, label: name, datatype: '', masterObjectId: undefined }));
  return attributes.map((attribute) => ({
    name: attribute.name,
    label: attribute.label,
    display: displayValue(attribute, record.data[attribute.name], masterLabel, recordLabel),
  }));
}

/**
 * One record of the inspection as the console's record view shows it: every attribute with label and
 * displayed value, its photos, its children to any depth (in stored order) and, for a root record,
 * the exports that carried it, newest first. Undefined when the inspection holds no such record.
 */
export async function recordView(
  store: Store,
  photosDir: string,
  place: PhotoPlace,
  recordId: number,
  exportDetails: ExportDetails,
): Promise<ConsoleRecordView | undefined> {
  const { projectId, inspectionId } = place;
  const tree = await store.getRecordTree(projectId, inspectionId, recordId);
  if (!tree) return undefined;
  const project = await store.getProject(projectId);
  const model = resultsModelOf(project?.objects ?? []);
  const types = new Set(tree.flatMap((record) => model.type(record.objectId) ?? []));
  const masterLabel = await readMasterLabels(store, projectId, masterIdsOf([...types]));
  const inTree = new Set(tree.map((record) => record.recordId));
  const photos = (await placedPhotos(store, photosDir, place)).filter((photo) => inTree.has(photo.recordId));

  const recordLabel = recordLabelsOf(tree, model);
  const views = new Map<number, ConsoleRecordView>();
  for (const record of tree) {
    const type = model.type(record.objectId);
    views.set(record.recordId, {
      recordId: record.recordId,
      objectId: record.objectId,
      typeLabel: type?.label ?? `Objekttyp ${record.objectId}`,
      key: type?.key ? plainText(record.data[type.key.name]) : '',
      status: plainText(record.data.record_status) || null,
      fields: fieldsOf(record, model, masterLabel, recordLabel),
      photos: photos.filter((photo) => photo.recordId === record.recordId).map(consolePhotoOf),
      children: [],
    });
  }
  for (const record of tree.slice(1)) {
    if (record.parentId !== null)
      views.get(record.parentId)?.children.push(views.get(record.recordId) as ConsoleRecordView);
  }
  const top = views.get(recordId) as ConsoleRecordView;
  const [first] = tree;
  if (first && first.parentId === null && model.root?.objectId === first.objectId) {
    const exports = await exportDetails(await store.listExportsOfRoot(projectId, inspectionId, recordId));
    top.exports = exports.sort((a, b) => b.time - a.time);
  }
  return top;
}
