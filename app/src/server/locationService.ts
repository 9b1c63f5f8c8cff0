import { StorageFullError, isSafeFileName } from '../platform';
import { mapList, zoomsByInspection } from './answerShapes';
import { resourceUrl } from './demoResources';
import { asServerError, ServerError } from './serverError';
import type { ServerContext } from './serverContext';
import { SessionTransports } from './serverTransport';
import { getObject, operationUrl, sendRequest } from './serverRequests';
import type { MapListEntry, WireId, WireZoomStamp } from '@korvella/protocol/wireTypes';

/** The zoom folder shipped with the app for the demo project. */
export const DEMO_ZOOM = '20.1210917800';

/** Asks the server for its map lists and downloads zoom folders; reads the application's session token itself. */
export class LocationService {
  private readonly transports: SessionTransports;

  constructor(private readonly context: ServerContext) {
    this.transports = new SessionTransports(context);
  }

  private get token(): string {
    return this.context.sessionToken() ?? '';
  }

  /** The zoom folders the server offers around a position (no demo form). */
  async getMapList(lat: number, lon: number): Promise<MapListEntry[]> {
    return (await getObject(this.context, 'getavailablemaps', { lat, lon, token: this.token }, mapList)).maplist;
  }

  /**
   * The zoom folders of an inspection with their stamps. A failed request, or an answer
   * of another form, rejects only when the caller asks for errors; otherwise it answers
   * no zoom list.
   */
  async getZoomByInspection(
    projectId: WireId,
    inspectionId: WireId,
    reportErrors = false,
  ): Promise<Record<string, WireZoomStamp> | undefined> {
    const { context } = this.transports.of(this.context.sessionToken());
    try {
      const query = { project_id: String(projectId), inspection_id: String(inspectionId), token: this.token };
      const { maplist: stamps } = await getObject(context, 'getzoomsbyinspection', query, zoomsByInspection);
      return Array.isArray(stamps) ? {} : stamps;
    } catch (error) {
      if (reportErrors) throw asServerError(error);
      return undefined;
    }
  }

  /**
   * Downloads the archive of a zoom folder into the target folder as "<zoom>.zip" and
   * answers its path. The demo zoom comes from the app's own files.
   */
  async downloadMapFolder(zoom: string, targetFolder: string): Promise<string> {
    const { context } = this;
    if (!isSafeFileName(zoom)) throw new ServerError('answer', `Ungültiger Name eines Kartenordners: ${zoom}`);
    const url =
      zoom === DEMO_ZOOM
        ? resourceUrl(context, `maps/${encodeURIComponent(zoom)}.zip`)
        : operationUrl(context, 'downloadfile', { zoom });
    const target = `${targetFolder.replace(/\/$/, '')}/${zoom}.zip`;
    const response = await sendRequest(() =>
      context.http.request({ method: 'GET', url, timeoutMs: context.config.timeout }),
    );
    const archive = await response.bytes();
    await context.files.write(target, archive).catch((error: unknown) => {
      throw error instanceof StorageFullError ? error.needing(archive.length) : error;
    });
    return target;
  }
}
