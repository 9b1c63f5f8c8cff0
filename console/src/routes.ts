/*
 * Lists the console's pages for the router, which the guard and title hook in `router.ts` steer by
 * each route's `meta`. The results screens are spread in from their own list, and the start
 * address and unknown ones redirect to the projects.
 */
import type { RouteRecordRaw } from 'vue-router';
import { resultsRoutes } from './results/resultsRoutes';

declare module 'vue-router' {
  // Merges into vue-router's own interface, so `to.meta.open` and `to.meta.title` are typed
  // wherever a route is read.
  interface RouteMeta {
    /** Shown without the navigation and without a session: sign-in and "Kein Zugang". */
    open?: boolean;
    /** The page's title in the browser tab. */
    title?: string;
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'projects' } },
  {
    path: '/anmelden',
    name: 'signin',
    // The guard sends signed-out users to the name `signin`; without `open` it would redirect this
    // page to itself endlessly. The same holds for `noAccess` and refused accounts.
    component: () => import('./screens/signin/SignInView.vue'),
    meta: { open: true, title: 'Anmelden' },
  },
  {
    path: '/kein-zugang',
    name: 'noAccess',
    component: () => import('./screens/signin/NoAccessView.vue'),
    meta: { open: true, title: 'Kein Zugang' },
  },
  {
    path: '/projekte',
    name: 'projects',
    component: () => import('./screens/projects/ProjectsView.vue'),
    meta: { title: 'Projekte' },
  },
  {
    path: '/projekte/:projectId/kontrollgaenge/:inspectionId',
    name: 'inspection',
    component: () => import('./screens/inspection/InspectionView.vue'),
    meta: { title: 'Kontrollgang' },
  },
  {
    path: '/personen',
    name: 'people',
    component: () => import('./screens/people/PeopleView.vue'),
    meta: { title: 'Personen' },
  },
  {
    path: '/hochladen',
    name: 'upload',
    component: () => import('./screens/upload/UploadView.vue'),
    meta: { title: 'Projekt hochladen' },
  },
  {
    path: '/protokoll',
    name: 'audit',
    component: () => import('./screens/audit/AuditView.vue'),
    meta: { title: 'Protokoll' },
  },
  ...resultsRoutes,
  { path: '/:rest(.*)*', redirect: { name: 'projects' } },
];
