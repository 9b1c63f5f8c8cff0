/*
 * Answers the console's result pages from stored rows and from files on disk. Each handler first
 * resolves the inspection named in the path, then checks its own parameters, and only after that
 * reads records or files. Handlers that work on records wait for the result rows to be up to date
 * before they query them; those for single tiles and photo files have no need of that. Refusals
 * are thrown, with 400 for malformed input, 404 for what does not exist and 422 for a photo that
 * cannot be decoded.
 */
import { createReadStream } from 'node:fs';
import { access } from 'node:fs/promises';
import type {
  ConsoleMap,
  ConsolePhoto,
  ConsoleRecordView,
  ConsoleResultsPage,
} from '@korvella/protocol/consoleResults';
import type { ConsolePage } from '@korvella/protocol/consoleApi';
import { isZoomName } from '../../maps/zoomName.js';
import { isSafeFileName, photoPath } from '../../photos/photoStore.js';
import { mapOf } from '../../results/mapView.js';
import { consolePhotoOf, photosOfRecord, placedPhotos, readPhotoName } from '../../results/photoList.js';
import { consoleRowOf, recordsQueryOf, resultColumnsOf } from '../../results/recordsQuery.js';
import { ensureResultRows } from '../../results/resultRows.js';
import { resultsModelOf } from '../../results/resultsModel.js';
import { recordView, type ExportDetails } from '../../results/recordView.js';
import { thumbnailFile, ThumbnailError } from '../../results/thumbnails.js';
import { readArchiveEntry } from '../../results/zoomArchive.js';
import type { Store } from '../../storage/storage.js';
import { namedInspection, type InspectionTarget } from './consoleTargets.js';
import { exportHistory } from './inspectionViews.js';
import { idParam, pageQuery } from './consoleInput.js';
import { badInput, notFound, refusal } from './consoleRefusal.js';
import { consoleRoute, type LeadCall } from './consoleRoute.js';
import { INSPECTION_PATH, optionalIdQuery, type Place } from './resultsInspection.js';

// The results of an inspection in the team console: its records table, one record, the map with its
// tiles, the photos. Every route only reads.

const TILE_FILE = /^(\d{1,9})\.png$/;
/**
 * At most nine digits, so the value converts to a number exactly. Leading zeros pass here and
 * vanish in the conversion.
 */
const WHOLE_NUMBER = /^\d{1,9}$/;

/**
 * Returns a function, so the export history is loaded only if the record view asks for it. The
 * result keeps the order of the history, and a file name without an entry there is simply absent.
 */
function exportDetailsOf(store: Store, { project, inspection }: InspectionTarget): ExportDetails {
  return async (fileNames) => {
    const wanted = new Set(fileNames);
    return (await exportHistory(store, project, inspection)).filter((entry) => wanted.has(entry.fileName));
  };
}

/** The ids of the inspection the path names. */
function placeOf({ inspection }: InspectionTarget): Place {
  return { projectId: inspection.projectId, inspectionId: inspection.inspectionId };
}

/** A photo name of the path, checked as an upload's name is, of a photo of this inspection. */
function photoNameOf(call: LeadCall, place: Place): string {
  const name = call.params.name ?? '';
  const parsed = isSafeFileName(name) ? readPhotoName(name) : undefined;
  // The closing underscore matters: for project 1 and inspection 2 the prefix 1_2_ does not match
  // a photo of inspection 23, whose name starts with 1_23_.
  const prefix = `${place.projectId}_${place.inspectionId}_`;
  // All three conditions must hold: a permitted file name, one that can be read as a photo name,
  // and the right inspection. The parsed parts are not used further. Callers build a file path
  // from the returned name, so nothing may skip this step.
  if (!parsed || !name.startsWith(prefix)) throw badInput(`Kein Fotoname dieses Kontrollgangs: ${name}`);
  return name;
}

/**
 * Callers must make sure that the file exists first, because the stream opens it only once the
 * answer is under way, too late for a proper 404. The browser may reuse the image for five
 * minutes; shared caches may not keep it.
 */
function sendPng(call: LeadCall, file: string) {
  return call.reply.type('image/png').header('cache-control', 'private, max-age=300').send(createReadStream(file));
}

export const RESULTS_ROUTES = [
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/results/records`,
    changes: false,
    handler: async (call): Promise<ConsoleResultsPage> => {
      const target = await namedInspection(call);
      const place = placeOf(target);
      // Parsed before the rows are touched, so a bad query is refused without setting off a
      // rebuild.
      const query = recordsQueryOf(call.query, pageQuery(call, 50, 500));
      const { storage } = call.context;
      // Rows made by older rules are rebuilt here. Without this wait, the query below could count
      // outdated rows or none.
      await ensureResultRows(storage, place.projectId, place.inspectionId);
      // The total covers all matches, while rows holds just the requested page.
      const { total, rows } = await storage.findResultRows(place.projectId, place.inspectionId, query);
      return {
        total,
        offset: query.offset,
        rows: rows.map(consoleRowOf),
        columns: resultColumnsOf(resultsModelOf(target.project.objects)),
      };
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/results/records/:recordId`,
    changes: false,
    handler: async (call): Promise<ConsoleRecordView> => {
      const target = await namedInspection(call);
      const place = placeOf(target);
      const recordId = idParam(call, 'recordId', 'Die Datensatznummer');
      const { storage, photosDir } = call.context;
      await ensureResultRows(storage, place.projectId, place.inspectionId);
      // Gets a function for the export details, not the details themselves, so the view decides
      // which file names to look up.
      const view = await recordView(storage, photosDir, place, recordId, exportDetailsOf(storage, target));
      // Covers an unknown record and one of another inspection alike, so the answer does not
      // reveal which of the two it was.
      if (!view) throw notFound(`Der Datensatz ${recordId} gehört nicht zu diesem Kontrollgang.`);
      return view;
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/results/map`,
    changes: false,
    handler: async (call): Promise<ConsoleMap> => {
      const target = await namedInspection(call);
      const place = placeOf(target);
      const { storage, mapsDir, config } = call.context;
      await ensureResultRows(storage, place.projectId, place.inspectionId);
      // An unset base map address becomes null because JSON drops undefined fields; this way the
      // page always finds the field.
      return mapOf(storage, mapsDir, place, target.inspection.zooms, config.baseMapUrl ?? null);
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/results/map/tiles/:zoom/:column/:tile`,
    changes: false,
    handler: async (call) => {
      const { inspection } = await namedInspection(call);
      const { zoom = '', column = '', tile = '' } = call.params;
      // 399381.png gives the row 399381. Any other ending, such as .pgw, gives undefined and is
      // refused below.
      const row = TILE_FILE.exec(tile)?.[1];
      // Has to come before the archive is read, since the zoom name helps to select the archive.
      if (!isZoomName(zoom) || !WHOLE_NUMBER.test(column) || row === undefined) {
        throw badInput('Die Kachel ist als Zoomstufe, Spalte und Zeile (…/20.1210917800/597237/399381.png) anzugeben.');
      }
      // The maps folder is not divided by inspection, so the inspection's own zoom list decides
      // what it may show. Number() drops leading zeros: 0597237 finds the entry stored under
      // 597237.
      const image = inspection.zooms.includes(zoom)
        ? await readArchiveEntry(call.context.mapsDir, zoom, `${zoom}/${Number(column)}/${Number(row)}.png`)
        : undefined;
      if (!image) throw notFound('Diese Kachel hat der Kontrollgang nicht.');
      // Tiles may be reused for an hour, longer than the five minutes given to photos.
      return call.reply.type('image/png').header('cache-control', 'private, max-age=3600').send(image);
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/results/photos`,
    changes: false,
    handler: async (call): Promise<ConsolePage<ConsolePhoto>> => {
      const place = placeOf(await namedInspection(call));
      const recordId = optionalIdQuery(call, 'record', 'Der Datensatz');
      const { offset, limit } = pageQuery(call, 60, 500);
      const { storage, photosDir } = call.context;
      await ensureResultRows(storage, place.projectId, place.inspectionId);
      // The whole list is loaded first, then filtered and cut, so the total is that of the
      // filtered list. With 5 photos, offset 1 and limit 2 give the second and third and a total
      // of 5; an offset past the end gives no rows but the same total.
      const all = await placedPhotos(storage, photosDir, place);
      // Filtering by a record also keeps the photos of its children.
      const photos = recordId === undefined ? all : photosOfRecord(all, recordId);
      return { total: photos.length, offset, rows: photos.slice(offset, offset + limit).map(consolePhotoOf) };
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/results/photos/:name`,
    changes: false,
    handler: async (call) => {
      const place = placeOf(await namedInspection(call));
      const name = photoNameOf(call, place);
      const file = photoPath(call.context.photosDir, place, name);
      try {
        // Turns a missing file into a 404 while the status can still be chosen.
        await access(file);
      } catch {
        throw notFound(`Das Foto ${name} ist auf dem Server nicht vorhanden.`);
      }
      return sendPng(call, file);
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/results/photos/:name/thumbnail`,
    changes: false,
    handler: async (call) => {
      const place = placeOf(await namedInspection(call));
      const name = photoNameOf(call, place);
      const { photosDir } = call.context;
      let file: string | undefined;
      try {
        // Makes the thumbnail on first use and later returns the kept file. A missing photo gives
        // undefined, which becomes the 404 below.
        file = await thumbnailFile(photosDir, place, name);
      } catch (error) {
        // Only an unreadable image becomes a 422. Other errors, such as a disk fault, are passed
        // on so that they are not blamed on the photo.
        if (error instanceof ThumbnailError) throw refusal(422, error.message);
        throw error;
      }
      if (!file) throw notFound(`Das Foto ${name} ist auf dem Server nicht vorhanden.`);
      return sendPng(call, file);
    },
  }),
];
