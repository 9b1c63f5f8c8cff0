import type { ConsoleInspectionRef } from '@korvella/protocol/consoleApi';
import type { RouteLocationRaw, RouteRecordRaw } from 'vue-router';

// The results screens of an inspection (records, photos, map, downloads) add their routes here; the
// console's router takes every route of this list, and the navigation links an inspection's
// "Ergebnisse" to where `resultsLink` points (no link while it points nowhere).

export const resultsRoutes: RouteRecordRaw[] = [];

export function resultsLink(_inspection: ConsoleInspectionRef): RouteLocationRaw | undefined {
  return undefined;
}
