import type { InspectionSession, MasterdataDao, RecordNode } from '../records';
import { buildFormModel, type FormModel, type PendingLabel } from './formModel';
import { showsChild, type FormLoadParams } from './formTypes';

export type FormRead = { ok: true; form: FormModel } | { ok: false; title: 'DEBUG'; message: string };

/**
 * The form data provider's read: the stored root document by key (a new root reads the template
 * of object `key`), then the rows. A read that fails or finds nothing ends with the "DEBUG" text
 * for the screen's box and no rows.
 */
export async function readForm(session: InspectionSession, params: FormLoadParams): Promise<FormRead> {
  const isChild = showsChild(params);
  const isNewRoot = Boolean(params.newobject) && !isChild;
  let root: RecordNode | undefined;
  let readError: unknown;
  try {
    root = await session.records.get(params.key, isNewRoot);
  } catch (error) {
    readError = error;
  }
  const form = root
    ? buildFormModel({
        model: session.model,
        root,
        params,
        template: (objectId) => session.records.template(objectId),
        objectKeyTable: session.index.objectKeyTable,
      })
    : undefined;
  if (form && typeof form === 'object') return { ok: true, form };
  return { ok: false, title: 'DEBUG', message: debugMessage(params, readError ?? root) };
}

function debugMessage(params: FormLoadParams, read: unknown): string {
  return (
    `Error retrieving inspection by key. Params: projectId=${String(params.projectId)}` +
    `,inspectionId=${String(params.inspectionId)},key=${String(params.key)}` +
    `,newObject=${String(Boolean(params.newobject))}, data: ${readText(read)}`
  );
}

function readText(read: unknown): string {
  if (read instanceof Error) return String(read);
  if (read === undefined) return 'undefined';
  try {
    return JSON.stringify(read);
  } catch {
    return String(read);
  }
}

/**
 * Fetches the labels of the form's master data values in one batch and writes each into its row's
 * display value. A row whose value changed meanwhile keeps what it shows; a value without a label
 * keeps showing the key.
 */
export async function fillMasterLabels(masterdata: MasterdataDao, pending: readonly PendingLabel[]): Promise<void> {
  if (pending.length === 0) return;
  const labels = await masterdata.getMasterDataValues(
    pending.map(({ masterObjectId, value }) => ({ masterObjectId, value })),
  );
  pending.forEach(({ row, value }, i) => {
    const label = labels[i];
    if (label && row.value === value) row.displayvalue = label;
  });
}
