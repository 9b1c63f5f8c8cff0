import type { ConsoleResultsColumn, ConsoleResultsRow } from '@korvella/protocol/consoleResults';
import { BadRequestError } from '../errors.js';
import type { ResultQuery, ResultRow, ResultSort } from '../storage/storage.js';
import { STATUS_TEXTS } from './displayValue.js';
import type { ResultsModel } from './resultsModel.js';

// The parameters of the records table and of the other paged lists: each one checked, a wrong one
// refused with a German message rather than guessed at.

export type QueryParameters = Record<string, string | undefined>;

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

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 500;
const MAX_SEARCH = 200;
const WHOLE_NUMBER = /^\d{1,9}$/;

function wholeNumber(parameters: QueryParameters, name: string, fallback: number, max: number): number {
  const text = parameters[name];
  if (text === undefined || text === '') return fallback;
  if (!WHOLE_NUMBER.test(text) || Number(text) > max) {
    throw new BadRequestError(`Der Parameter ${name} muss eine ganze Zahl von 0 bis ${max} sein.`);
  }
  return Number(text);
}

/** `offset` and `limit` of a paged list (limit 1 to 500, 50 when not given). */
export function pageOf(parameters: QueryParameters): { offset: number; limit: number } {
  const offset = wholeNumber(parameters, 'offset', 0, 999_999_999);
  const limit = wholeNumber(parameters, 'limit', DEFAULT_LIMIT, MAX_LIMIT);
  if (limit === 0) throw new BadRequestError(`Der Parameter limit muss eine ganze Zahl von 1 bis ${MAX_LIMIT} sein.`);
  return { offset, limit };
}

/** The records table's query: search text, status, sort column and direction from their whitelists, page. */
export function recordsQueryOf(parameters: QueryParameters): ResultQuery {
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
    ...pageOf(parameters),
  };
}

/** The records table's columns with their German headers: the project's labels for key and list columns. */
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
  return SORTS.map((name) => ({ name, label: headers[name] }));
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
