import { findInTree, formContext, newRecordSiblings, type FormContext, type InspectionSession } from '../../records';
import { isRootForm, type DetailsScreen } from './detailsScreenState';

/** Writes the shown record's position into the label; the label keeps its text when there is none. */
export async function updateIndexAndTotal({ deps, state }: DetailsScreen): Promise<void> {
  const session = deps.inspection.session;
  if (!session) return;
  const context = formContext(state.rows);
  try {
    const text = isRootForm(state.rows)
      ? await session.index.getIndexAndTotal(context.key, context.recordId)
      : await childPosition(session, context);
    if (text !== undefined) state.position = text;
  } catch (error) {
    deps.log('Position des Datensatzes nicht lesbar', String(error));
  }
}

/**
 * A child record's place among its siblings: the records of its type under the same parent (a new
 * one counts as one past the end of its parent's list).
 */
async function childPosition(session: InspectionSession, context: FormContext): Promise<string | undefined> {
  const root = await session.records.get(context.rootRecordId, false);
  if (!root) return undefined;
  if (context.isNew) {
    const siblings = newRecordSiblings(root, context.objectId, context.parentRecordId) ?? [];
    return `${siblings.length + 1}/${siblings.length}`;
  }
  const hit = findInTree(root, context.objectId, context.recordId);
  return hit ? `${hit.index + 1}/${hit.list.length}` : undefined;
}
