import { parseId } from '../../ids.js';
import { badInput } from './consoleRefusal.js';
import type { OpenCall } from './consoleRoute.js';

// What the results and downloads routes share beyond the inspection their path names (consoleTargets.ts).

/** The paths of the results and downloads of an inspection, below /konsole/api/. */
export const INSPECTION_PATH = 'projects/:p/inspections/:i';

/** The ids of an inspection, as the results name where a record, photo or download belongs. */
export interface Place {
  projectId: number;
  inspectionId: number;
}

/** An optional id of the query (`record=`); undefined when it is not given. */
export function optionalIdQuery(call: OpenCall, name: string, what: string): number | undefined {
  const text = call.query[name];
  if (text === undefined || text === '') return undefined;
  const id = parseId(text);
  if (id === undefined) throw badInput(`${what} ist keine ganze Zahl: ${text}`);
  return id;
}
