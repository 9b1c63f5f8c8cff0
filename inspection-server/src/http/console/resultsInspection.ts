import { parseId } from '../../ids.js';
import type { InspectionRow } from '../../storage/storage.js';
import { idParam } from './consoleInput.js';
import { badInput, notFound } from './consoleRefusal.js';
import type { LeadCall } from './consoleRoute.js';

// The inspection that a results or downloads path names (`projects/:p/inspections/:i/…`).

/** The paths of the results and downloads of an inspection, below /konsole/api/. */
export const INSPECTION_PATH = 'projects/:p/inspections/:i';

export interface NamedInspection {
  place: { projectId: number; inspectionId: number };
  inspection: InspectionRow;
}

/** The inspection of the path; 400 for an id that is no number, 404 for one the server does not hold. */
export async function namedInspection(call: LeadCall): Promise<NamedInspection> {
  const projectId = idParam(call, 'p', 'Die Projektnummer');
  const inspectionId = idParam(call, 'i', 'Die Nummer des Kontrollgangs');
  const inspection = await call.context.storage.getInspection(projectId, inspectionId);
  if (!inspection) throw notFound(`Der Kontrollgang ${inspectionId} des Projekts ${projectId} ist unbekannt.`);
  return { place: { projectId, inspectionId }, inspection };
}

/** An optional id of the query (`record=`); undefined when it is not given. */
export function optionalIdQuery(call: LeadCall, name: string, what: string): number | undefined {
  const text = call.query[name];
  if (text === undefined || text === '') return undefined;
  const id = parseId(text);
  if (id === undefined) throw badInput(`${what} ist keine ganze Zahl: ${text}`);
  return id;
}
