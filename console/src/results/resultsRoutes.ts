import type { ConsoleInspectionRef } from '@korvella/protocol/consoleApi';
import type { RouteLocationRaw, RouteRecordRaw } from 'vue-router';

// The results screens of an inspection (records, one record, map, photos, downloads), below one layout
// that names them in a row of tabs. The console's router takes every route of this list, and the
// navigation links an inspection's "Ergebnisse" to where `resultsLink` points.

export const resultsRoutes: RouteRecordRaw[] = [
  {
    path: '/projekte/:projectId/kontrollgaenge/:inspectionId/ergebnisse',
    component: () => import('./ResultsLayout.vue'),
    children: [
      {
        path: '',
        name: 'results',
        component: () => import('./records/RecordsTableView.vue'),
        meta: { title: 'Ergebnisse' },
      },
      {
        path: 'datensaetze/:recordId',
        name: 'resultsRecord',
        component: () => import('./record/RecordView.vue'),
        meta: { title: 'Datensatz' },
      },
      {
        path: 'karte',
        name: 'resultsMap',
        component: () => import('./map/ResultsMapView.vue'),
        meta: { title: 'Karte' },
      },
      {
        path: 'fotos',
        name: 'resultsPhotos',
        component: () => import('./photos/GalleryView.vue'),
        meta: { title: 'Fotos' },
      },
      {
        path: 'downloads',
        name: 'resultsDownloads',
        component: () => import('./downloads/DownloadsView.vue'),
        meta: { title: 'Downloads' },
      },
    ],
  },
];

const inspectionParams = ({ projectId, inspectionId }: ConsoleInspectionRef) => ({ projectId, inspectionId });

export function resultsLink(inspection: ConsoleInspectionRef): RouteLocationRaw | undefined {
  return { name: 'results', params: inspectionParams(inspection) };
}

/** Where one record of the inspection opens. */
export function recordLink(inspection: ConsoleInspectionRef, recordId: number): RouteLocationRaw {
  return { name: 'resultsRecord', params: { ...inspectionParams(inspection), recordId } };
}
