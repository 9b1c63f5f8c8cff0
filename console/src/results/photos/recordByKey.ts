import type { ResultsApi } from '../resultsApi';
import { DEFAULT_RECORDS_QUERY } from '../records/recordsTable';

/**
 * The root record that holds exactly this key, found through the records table's search (which also
 * matches parts of keys and labels; ordered by key, the key itself comes before the longer keys that
 * begin with it); none when no root record holds it.
 */
export async function rootRecordByKey(api: Pick<ResultsApi, 'records'>, key: string): Promise<number | undefined> {
  const wanted = key.trim();
  if (wanted === '') return undefined;
  const page = await api.records({ ...DEFAULT_RECORDS_QUERY, search: wanted, limit: 500 });
  return page.rows.find((row) => row.key === wanted)?.recordId;
}
