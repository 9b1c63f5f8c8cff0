import type { Sessions } from '../auth/sessions.js';
import type { Clock } from '../clock.js';
import { RequestError } from '../errors.js';
import type { ExportRequest } from '../records/exportRequest.js';
import { saveExport } from '../records/saveExport.js';
import { saveResult } from '../records/saveResult.js';
import type { Storage } from '../storage/storage.js';
import type { JobWork } from './jobRunner.js';

/** The job that stores an export; an expired token is answered in the result, where the app looks for it. */
export function saveRecordsJob(storage: Storage, sessions: Sessions, clock: Clock, request: ExportRequest): JobWork {
  return async (progress) => {
    try {
      await sessions.userOf(request.token);
    } catch (error) {
      if (error instanceof RequestError) return JSON.stringify(saveResult(error.code, error.message));
      throw error;
    }
    return saveExport(storage, request, clock, progress);
  };
}
