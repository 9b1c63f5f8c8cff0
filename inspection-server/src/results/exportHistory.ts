import type { ConsoleExport } from '@korvella/protocol/consoleApi';
import { isJsonObject, type JsonObject } from '../json.js';
import type { ExportRow, PhotoUploadRow } from '../storage/storage.js';
import type { ResultsModel } from './resultsModel.js';

// The stored exports of an inspection as the console shows them: when, by whom, how many records of
// each type, and the photos that came in between the export before and this one.

function countsOf(resultJson: string | null, model: ResultsModel): ConsoleExport['counts'] {
  let result: unknown;
  try {
    result = resultJson === null ? undefined : (JSON.parse(resultJson) as unknown);
  } catch {
    result = undefined;
  }
  const counts = isJsonObject(result) && isJsonObject(result.objectCount) ? (result.objectCount as JsonObject) : {};
  return Object.entries(counts).map(([objectId, count]) => ({
    objectId: Number(objectId),
    label: model.type(Number(objectId))?.label ?? `Objekttyp ${objectId}`,
    count: Number(count),
  }));
}

/** Every finished export, oldest first, in the console's form. */
export function exportHistory(
  exports: readonly ExportRow[],
  uploads: readonly PhotoUploadRow[],
  model: ResultsModel,
): ConsoleExport[] {
  const finished = exports.filter((row) => row.resultJson !== null).sort((a, b) => a.createdAt - b.createdAt);
  return finished.map((row, index) => {
    const since = index === 0 ? -Infinity : (finished[index - 1] as ExportRow).createdAt;
    return {
      fileName: row.fileName,
      time: row.createdAt,
      username: row.username,
      counts: countsOf(row.resultJson, model),
      photos: uploads.filter((upload) => upload.uploadedAt > since && upload.uploadedAt <= row.createdAt).length,
    };
  });
}
