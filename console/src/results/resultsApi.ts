import type { ConsoleInspectionRef, ConsolePage } from '@korvella/protocol/consoleApi';
import type {
  ConsoleDownloads,
  ConsoleMap,
  ConsolePhoto,
  ConsoleRecordView,
  ConsoleResultsPage,
} from '@korvella/protocol/consoleResults';
import type { ConsoleClient } from '../api/consoleClient';

/** What the records table asks for: a page of root records, searched, filtered and sorted. */
export interface RecordsQuery {
  search: string;
  /** One of the status values, or '' for every record. */
  status: string;
  sort: string;
  dir: 'asc' | 'desc';
  offset: number;
  limit: number;
}

const resultsPath = ({ projectId, inspectionId }: ConsoleInspectionRef) =>
  `projects/${projectId}/inspections/${inspectionId}/results`;

const downloadsPath = ({ projectId, inspectionId }: ConsoleInspectionRef) =>
  `projects/${projectId}/inspections/${inspectionId}/downloads`;

/** The read-only results of one inspection: records, one record, the map, photos and downloads. */
export class ResultsApi {
  constructor(
    private readonly client: Pick<ConsoleClient, 'get' | 'address'>,
    /** The inspection whose pages are open. */
    private readonly inspectionNow: () => ConsoleInspectionRef,
  ) {}

  get inspection(): ConsoleInspectionRef {
    return this.inspectionNow();
  }

  records(query: RecordsQuery): Promise<ConsoleResultsPage> {
    return this.client.get(`${resultsPath(this.inspection)}/records`, {
      ...query,
      status: query.status === '' ? undefined : query.status,
      search: query.search.trim() === '' ? undefined : query.search.trim(),
    });
  }

  record(recordId: number): Promise<ConsoleRecordView> {
    return this.client.get(`${resultsPath(this.inspection)}/records/${recordId}`);
  }

  map(): Promise<ConsoleMap> {
    return this.client.get(`${resultsPath(this.inspection)}/map`);
  }

  photos(page: { record: number | undefined; offset: number; limit: number }): Promise<ConsolePage<ConsolePhoto>> {
    return this.client.get(`${resultsPath(this.inspection)}/photos`, page);
  }

  downloads(): Promise<ConsoleDownloads> {
    return this.client.get(downloadsPath(this.inspection));
  }

  /** The browser's address of a path the server names below /konsole/api/ (a thumbnail, a photo, a tile, a download). */
  addressOf(path: string): string {
    return this.client.address(path.replace(/^\/?(konsole\/api\/)?/, ''));
  }
}
