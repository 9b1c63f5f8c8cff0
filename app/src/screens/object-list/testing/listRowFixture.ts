import type { ObjectListRow } from '../objectListRow';

/** An object-list row of inspection 1 in project 1 for the record `r-<key>`, labelled by its key alone. */
export function listRowFixture(key: string, fields: Partial<ObjectListRow> = {}): ObjectListRow {
  return {
    key,
    xlabel1: key,
    xlabel2: '',
    xlabel3: '',
    projectId: 1,
    inspectionId: 1,
    recordId: `r-${key}`,
    removed: false,
    record_status: '',
    pk_name: '',
    pk_display: true,
    ...fields,
  };
}
