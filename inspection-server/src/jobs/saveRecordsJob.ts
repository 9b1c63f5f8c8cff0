import type { Sessions } from '../auth/sessions.js';
import type { Clock } from '../clock.js';
import { RequestError } from '../errors.js';
import type { ExportRequest } from '../records/exportRequest.js';
import { saveExport } from '../records/saveExport.js';
import { saveResult } from '../records/saveResult.js';
import type { Storage } from '../storage/storage.js';
import type { JobWork } from './jobRunner.js';

/**
 * The job that stores an export; an expired token is answered in the result, where the app looks for it.
 * The job ends in the transaction that stores the export.
 */
export function saveRecordsJob(storage: Storage, sessions: Sessions, clock: Clock, request: ExportRequest): JobWork {
  return async (progress, finishIn) => {
    let username: string;
    try {
      username = (await sessions.userOf(request.token)).username;
    } catch (error) {
      if (error instanceof RequestError) return JSON.stringify(saveResult(error.code, error.message));
      throw error;
    }
    return saveExport(storage, request, clock, progress, finishIn, username);
  };
}
