import type { ConsoleResultsColumn, ConsoleResultsPage, ConsoleResultsRow } from '@korvella/protocol/consoleResults';
import { reactive } from 'vue';
import { useLatestRead } from '../../ui/useRequest';
import type { RecordsQuery } from '../resultsApi';

/** Rows per page: enough to fill a desktop screen, few enough that a page comes at once at 50,000 roots. */
const RECORDS_PAGE_SIZE = 50;

/** The table as it first shows: every record by key, the first page. */
export const DEFAULT_RECORDS_QUERY: Readonly<RecordsQuery> = {
  search: '',
  status: '',
  sort: 'key',
  dir: 'asc',
  offset: 0,
  limit: RECORDS_PAGE_SIZE,
};

interface RecordsTableState {
  query: RecordsQuery;
  columns: ConsoleResultsColumn[];
  rows: ConsoleResultsRow[];
  total: number;
}

/**
 * The records table: one page of root records for the query it holds. Every change of search, filter,
 * sort or page reads that page; when reads overlap (typing in the search), only the answer to the newest
 * query is shown, whatever order the answers come in (`reading`: busy while one runs, the newest failure).
 */
export function createRecordsTable(
  read: (query: RecordsQuery) => Promise<ConsoleResultsPage>,
  start: RecordsQuery = DEFAULT_RECORDS_QUERY,
) {
  const state: RecordsTableState = reactive({ query: { ...start }, columns: [], rows: [], total: 0 });
  const reading = useLatestRead();

  function load(): Promise<void> {
    const query = { ...state.query };
    return reading.read(
      () => read(query),
      (page) => Object.assign(state, { columns: page.columns, rows: page.rows, total: page.total }),
    );
  }

  /** A new search or filter starts again at the first page. */
  function filter(change: Partial<Pick<RecordsQuery, 'search' | 'status'>>): Promise<void> {
    Object.assign(state.query, change, { offset: 0 });
    return load();
  }

  /** Sorts by a column in a direction, from the first page. */
  function orderBy(column: string, dir: RecordsQuery['dir']): Promise<void> {
    Object.assign(state.query, { sort: column, dir, offset: 0 });
    return load();
  }

  /** A tap on a column header sorts by it; a second tap on the same header turns the order round. */
  function sortBy(column: string): Promise<void> {
    const same = state.query.sort === column;
    return orderBy(column, same && state.query.dir === 'asc' ? 'desc' : 'asc');
  }

  /** Shows the page that starts at `offset`. */
  function goTo(offset: number): Promise<void> {
    state.query.offset = Math.max(0, offset);
    return load();
  }

  return { state, reading: reading.state, load, filter, orderBy, sortBy, goTo };
}
