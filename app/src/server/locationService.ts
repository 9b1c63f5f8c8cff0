import { isSafeFileName } from '../platform/safePath';
import { parseObject } from './answers';
import { readDemoText, resourceUrl } from './demoResources';
import { asServerError, ServerError } from './serverError';
import { isDemo, type ServerContext } from './serverContext';
import { getObject, operationUrl, sendRequest } from './serverRequests';
import type { MapListAnswer, MapListEntry, WireId, ZoomsByInspectionAnswer } from './wireTypes';

/** The zoom folder shipped with the app for the demo project. */
export const DEMO_ZOOM = '20.1210917800';

/** Service `Location`: map lists and zoom folder downloads; reads the application's session token itself. */
export class LocationService {
  constructor(private readonly context: ServerContext) {}

  private get token(): string {
    return this.context.sessionToken() ?? '';
  }

  /** The zoom folders the server offers around a position (no demo form). */
  async getMapList(lat: number, lon: number): Promise<MapListEntry[]> {
    const answer = await getObject<MapListAnswer>(this.context, 'getavailablemaps', { lat, lon, token: this.token });
    return Array.isArray(answer.maplist) ? answer.maplist : [];
  }

  /**
   * The zoom folders of an inspection with their stamps. A failed request rejects only
   * when the caller asks for errors; otherwise it answers no zooms.
   */
  async getZoomByInspection(
    projectId: WireId,
    inspectionId: WireId,
    reportErrors = false,
  ): Promise<Record<string, string | boolean> | undefined> {
    const { context } = this;
    try {
      if (isDemo(context, context.sessionToken())) {
        return parseObject<Record<string, string | boolean>>(await readDemoText(context, 'getzoomsbyinspection.json'));
      }
      const answer = await getObject<ZoomsByInspectionAnswer>(context, 'getzoomsbyinspection', {
        project_id: String(projectId),
        inspection_id: String(inspectionId),
        token: this.token,
      });
      return answer.maplist && typeof answer.maplist === 'object' ? answer.maplist : {};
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
    await context.files.write(target, await response.bytes());
    return target;
  }
}
