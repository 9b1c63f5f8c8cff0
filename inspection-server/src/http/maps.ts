import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { BadRequestError, NotFoundError } from '../errors.js';
import type { JsonObject } from '../json.js';
import { archivePath } from '../maps/mapArchive.js';
import { candidateTiles, isZoomName } from '../maps/zoomName.js';
import { assignedZooms, inspectionAdmission, namedInspection } from './access.js';
import type { ServerContext } from './context.js';
import { operation } from './operation.js';
import { requireNumber } from './params.js';

function megabytes(bytes: number): number {
  // Rounds to three decimals: 1,572,864 bytes give 1.5 and 1,000,000 bytes give 0.954.
  return Math.round((bytes / (1024 * 1024)) * 1000) / 1000;
}

export function mapOperations(app: FastifyInstance, context: ServerContext): void {
  const { storage, sessions } = context;

  // A user is offered the maps of the inspections assigned to them only.
  operation(app, 'getavailablemaps', 'plain', async (params) => {
    const user = await sessions.userOf(params.token);
    const latitude = requireNumber(params, 'lat');
    const longitude = requireNumber(params, 'lon');
    if (Math.abs(latitude) >= 85.06 || Math.abs(longitude) > 180)
      throw new BadRequestError('Position außerhalb der Karte');
    const zooms = await assignedZooms(storage, user);
    const maplist = (await storage.listMaps())
      .filter((map) => zooms.has(map.zoom))
      .filter((map) => {
        const tiles = new Set(map.tiles);
        return candidateTiles(map.zoom, latitude, longitude).some((tile) => tiles.has(tile));
      })
      .map((map) => ({ zoom: map.zoom, lastupdate: map.lastupdate, size: megabytes(map.sizeBytes) }));
    return { maplist };
  });

  operation(
    app,
    'getzoomsbyinspection',
    'plain',
    async (params) => {
      const user = await sessions.userOf(params.token);
      const inspection = await namedInspection(storage, user, params);
      const maplist: JsonObject = {};
      for (const zoom of inspection.zooms) {
        const map = await storage.getMap(zoom);
        if (map) maplist[zoom] = map.lastupdate;
      }
      return { maplist };
    },
    { admit: inspectionAdmission(storage) },
  );

  operation(
    app,
    'downloadfile',
    'plain',
    async (params, _request, reply) => {
      const zoom = params.zoom;
      if (!isZoomName(zoom)) throw new BadRequestError('Parameter zoom ist kein Zoom-Ordner');
      const map = await storage.getMap(zoom);
      if (!map) throw new NotFoundError(`Zoom-Ordner ${zoom} ist auf dem Server unbekannt.`);
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${zoom}.zip"`)
        .header('content-length', map.sizeBytes)
        .send(createReadStream(archivePath(context.mapsDir, zoom)));
    },
    { open: true },
  );
}
