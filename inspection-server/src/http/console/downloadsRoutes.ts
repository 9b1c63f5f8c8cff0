/*
 * Serves the results of one inspection as files and lists the links to them. Each handler first
 * goes through `downloadOf`, which resolves the inspection and yields its place, its results model
 * and a function for file names. The GeoJSON and CSV routes then meet in `typeDownload`, while the
 * GeoPackage and ZIP routes build their own body. Each file leaves through `send`, which sets the
 * headers they share. The list route writes no file: it derives its paths from the same model, so
 * those paths must stay in step with the routes below it.
 */
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { ConsoleDownloads } from '@korvella/protocol/consoleResults';
import { csvOf } from '../../results/downloads/csv.js';
import { contentDisposition, downloadName } from '../../results/downloads/downloadName.js';
import { writeGeopackage } from '../../results/downloads/geopackage.js';
import { geojsonOf } from '../../results/downloads/geojson.js';
import { photosZip } from '../../results/downloads/photosZip.js';
import { masterIdsOf, readMasterLabels } from '../../results/masterLabels.js';
import { placedPhotos } from '../../results/photoList.js';
import { ensureResultRows } from '../../results/resultRows.js';
import { resultsModelOf, type ResultsModel, type TypeModel } from '../../results/resultsModel.js';
import { badInput, notFound } from './consoleRefusal.js';
import { consoleRoute, type LeadCall } from './consoleRoute.js';
import { namedInspection } from './consoleTargets.js';
import { inspectionName, projectName } from './inspectionViews.js';
import { INSPECTION_PATH, type Place } from './resultsInspection.js';

// The downloads of an inspection's results, each streamed as it is written (a page of records at a
// time), named "<project>_<inspection>_<yyyy-mm-dd>.<ext>"; a child type's file carries the type in its
// extension ("….Kontrolle.csv").

const TYPE_FILE = /^(-?\d{1,12})\.(geojson|csv)$/;

interface Download {
  place: Place;
  model: ResultsModel;
  /** The file name with this extension. */
  nameWith(extension: string): string;
}

/**
 * The clock is read once here, so the date in the file name is that of the request, however long
 * the body takes to stream.
 */
async function downloadOf(call: LeadCall): Promise<Download> {
  const { project, inspection } = await namedInspection(call);
  const now = call.context.clock.now();
  return {
    place: { projectId: inspection.projectId, inspectionId: inspection.inspectionId },
    model: resultsModelOf(project.objects),
    nameWith: (extension) => downloadName(projectName(project), inspectionName(inspection), now, extension),
  };
}

/**
 * With `no-store`, caches keep no copy, so downloading again reads the results anew.
 */
function send(call: LeadCall, contentType: string, name: string, body: Readable) {
  return call.reply
    .type(contentType)
    .header('content-disposition', contentDisposition(name))
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * Runs of white space in the label become one underscore: "Große Bäume" with `csv` gives
 * "Große_Bäume.csv".
 */
const typeExtension = (type: TypeModel, extension: string) => `${type.label}.${extension}`.replace(/\s+/g, '_');

async function typeDownload(call: LeadCall, download: Download, type: TypeModel, format: 'geojson' | 'csv') {
  const { storage } = call.context;
  // Labels are read before the reply starts, and only for the master ids this one type uses.
  const masterLabel = await readMasterLabels(storage, download.place.projectId, masterIdsOf([type]));
  // Compared by object identity, so `type` must come from this same model. The root type keeps the
  // plain extension, also when it is asked for through `types/<id>.csv`.
  const isRoot = download.model.root === type;
  const extension = isRoot ? format : typeExtension(type, format);
  if (format === 'csv') {
    const text = Readable.from(csvOf(storage, download.place, type, masterLabel));
    return send(call, 'text/csv; charset=utf-8', download.nameWith(extension), text);
  }
  const text = Readable.from(geojsonOf(storage, download.place, type, masterLabel));
  return send(call, 'application/geo+json; charset=utf-8', download.nameWith(extension), text);
}

export const DOWNLOAD_ROUTES = [
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/downloads`,
    changes: false,
    handler: async (call): Promise<ConsoleDownloads> => {
      const { place, model } = await downloadOf(call);
      const base = `projects/${place.projectId}/inspections/${place.inspectionId}/downloads`;
      const root = model.root;
      // Without a root type every type counts as a child, and the list then has no
      // `records.geojson` entry, matching the 404 of that route.
      const children = model.types.filter((type) => type !== root);
      return [
        ...(root ? [{ label: `GeoJSON: ${root.label} (Punkte)`, path: `${base}/records.geojson` }] : []),
        ...children.map((type) => ({
          label: `GeoJSON: ${type.label} (Attributtabelle)`,
          path: `${base}/types/${type.objectId}.geojson`,
        })),
        ...model.types.map((type) => ({ label: `CSV: ${type.label}`, path: `${base}/types/${type.objectId}.csv` })),
        { label: 'GeoPackage: alle Objekttypen', path: `${base}/records.gpkg` },
        { label: 'Fotos (ZIP mit Verzeichnis)', path: `${base}/photos.zip` },
      ];
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/downloads/records.geojson`,
    changes: false,
    handler: async (call) => {
      const download = await downloadOf(call);
      if (!download.model.root) throw notFound('Das Projekt hat keinen Objekttyp der Hauptdatensätze.');
      return typeDownload(call, download, download.model.root, 'geojson');
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/downloads/types/:file`,
    changes: false,
    handler: async (call) => {
      const download = await downloadOf(call);
      // "3.csv" gives the groups "3" and "csv". The pattern takes an optional minus and at most 12
      // digits, so `Number` converts the id exactly; anything else, including a missing parameter,
      // is refused as bad input.
      const match = TYPE_FILE.exec(call.params.file ?? '');
      if (!match) throw badInput('Die Datei ist als Objekttyp und Format anzugeben (…/types/3.csv oder 3.geojson).');
      const type = download.model.type(Number(match[1]));
      if (!type) throw notFound(`Das Projekt hat keinen Objekttyp ${match[1]}.`);
      // The cast holds because the second group of `TYPE_FILE` matches only these two words.
      return typeDownload(call, download, type, match[2] as 'geojson' | 'csv');
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/downloads/records.gpkg`,
    changes: false,
    handler: async (call) => {
      const download = await downloadOf(call);
      const { storage } = call.context;
      // One file carries all object types here, so the labels of all their master ids are needed.
      const masterLabel = await readMasterLabels(storage, download.place.projectId, masterIdsOf(download.model.types));
      // Unlike the text formats, the GeoPackage is complete on disk before the reply begins.
      const file = await writeGeopackage(storage, download.place, download.model, masterLabel);
      const stream = createReadStream(file);
      // The file is removed on `close` rather than `end`, because `close` also follows when the
      // stream is destroyed early, such as by a broken download. With `force`, a file that is
      // already gone is no error.
      stream.on('close', () => void rm(file, { force: true }));
      return send(call, 'application/geopackage+sqlite3', download.nameWith('gpkg'), stream);
    },
  }),
  consoleRoute({
    method: 'GET',
    path: `${INSPECTION_PATH}/downloads/photos.zip`,
    changes: false,
    handler: async (call) => {
      const download = await downloadOf(call);
      const { storage, photosDir } = call.context;
      // Both awaits finish before `send`, so a failure in either still rejects the request instead
      // of cutting off a ZIP already under way.
      await ensureResultRows(storage, download.place.projectId, download.place.inspectionId);
      const photos = await placedPhotos(storage, photosDir, download.place);
      return send(call, 'application/zip', download.nameWith('zip'), photosZip(photosDir, download.place, photos));
    },
  }),
];
