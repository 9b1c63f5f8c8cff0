import type { ConsoleResultsColumn, ConsoleResultsRow } from '@korvella/protocol/consoleResults';
import { BadRequestError } from '../errors.js';
import type { ResultQuery, ResultRow, ResultSort } from '../storage/storage.js';
import { STATUS_TEXTS } from './displayValue.js';
import type { ResultsModel } from './resultsModel.js';

// The parameters of the records table: each one checked, a wrong one refused with a German message
// rather than guessed at.

export type QueryParameters = Readonly<Record<string, string | undefined>>;

const SORTS: readonly ResultSort[] = [
  'key',
  'label1',
  'label2',
  'label3',
  'status',
  'createdBy',
  'createdOn',
  'updatedBy',
  'updatedOn',
];

const MAX_SEARCH = 200;

/** The records table's query: search text, status, sort column and direction from their whitelists. */
export function recordsQueryOf(parameters: QueryParameters, page: { offset: number; limit: number }): ResultQuery {
  const { search, status, sort, dir } = parameters;
  if (search !== undefined && search.length > MAX_SEARCH) {
    throw new BadRequestError(`Der Suchtext ist zu lang (höchstens ${MAX_SEARCH} Zeichen).`);
  }
  if (status !== undefined && status !== '' && !Object.hasOwn(STATUS_TEXTS, status)) {
    throw new BadRequestError(`Unbekannter Status „${status}“: erlaubt sind ${Object.keys(STATUS_TEXTS).join(', ')}.`);
  }
  if (sort !== undefined && sort !== '' && !(SORTS as readonly string[]).includes(sort)) {
    throw new BadRequestError(`Nach „${sort}“ kann nicht sortiert werden: erlaubt sind ${SORTS.join(', ')}.`);
  }
  if (dir !== undefined && dir !== '' && dir !== 'asc' && dir !== 'desc') {
    throw new BadRequestError('Die Sortierrichtung muss asc oder desc sein.');
  }
  return {
    ...(search?.trim() ? { search: search.trim().toLowerCase() } : {}),
    ...(status ? { status } : {}),
    sort: sort ? (sort as ResultSort) : 'key',
    descending: dir === 'desc',
    ...page,
  };
}

/**
 * The records table's columns with their German headers: the project's labels for key and list columns.
 * A first list column that shows the key itself (as the demo's "Baumnummer") is left out: the key column
 * shows it already.
 */
export function resultColumnsOf(model: ResultsModel): ConsoleResultsColumn[] {
  const [first, second, third] = model.lists;
  const headers: Record<ResultSort, string> = {
    key: model.root?.key?.label ?? 'Schlüssel',
    label1: first?.label ?? 'Bezeichnung',
    label2: second?.label ?? 'Bezeichnung 2',
    label3: third?.label ?? 'Bezeichnung 3',
    status: 'Status',
    createdBy: 'Erstellt von',
    createdOn: 'Erstellt am',
    updatedBy: 'Geändert von',
    updatedOn: 'Geändert am',
  };
  const keyTwice = first !== undefined && first.name === model.root?.key?.name;
  return SORTS.filter((name) => !(keyTwice && name === 'label1')).map((name) => ({ name, label: headers[name] }));
}

const orNull = (text: string) => (text === '' ? null : text);

export function consoleRowOf(row: ResultRow): ConsoleResultsRow {
  return {
    recordId: row.recordId,
    key: row.key,
    labels: [...row.labels],
    status: orNull(row.status),
    createdBy: orNull(row.createdBy),
    createdOn: orNull(row.createdOn),
    updatedBy: orNull(row.updatedBy),
    updatedOn: orNull(row.updatedOn),
  };
}
