import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { ConsoleApiError, type ConsoleClientEvents } from './api/consoleClient';
import type { ConsoleApi } from './api/consoleApi';
import { routes } from './routes';
import { forbidden, sessionState, signedIn, signedOut } from './session/consoleSession';

const SESSION_ENDED = 'Die Sitzung ist abgelaufen. Bitte neu anmelden.';

/** Asks the server once whether the browser holds a session, and for whom. */
async function checkSession(api: ConsoleApi): Promise<void> {
  try {
    signedIn((await api.session()).user);
  } catch (error) {
    if (error instanceof ConsoleApiError && error.status === 403) forbidden(error.message);
    else if (error instanceof ConsoleApiError && error.status === 401) signedOut();
    else signedOut(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The console's router (addresses after `#`, so the server needs no fallback page): every page but
 * sign-in and "Kein Zugang" needs a session that admits the user.
 */
export function createConsoleRouter(api: () => ConsoleApi): Router {
  const router = createRouter({ history: createWebHashHistory(), routes });
  router.beforeEach(async (to) => {
    if (sessionState.status === 'unknown') await checkSession(api());
    if (to.meta.open) return true;
    if (sessionState.status === 'forbidden') return { name: 'noAccess' };
    if (sessionState.status === 'signedOut') {
      return { name: 'signin', query: to.fullPath === '/' ? {} : { weiter: to.fullPath } };
    }
    return true;
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} – Korvella Konsole` : 'Korvella Konsole';
  });
  return router;
}

/**
 * What the API client does when an answer ends the session on the page: a page that had a session
 * goes to sign-in (or to "Kein Zugang"); the pages that asked themselves (sign-in) show the answer.
 */
export function sessionEvents(router: Router): ConsoleClientEvents {
  const leave = (name: 'signin' | 'noAccess') => {
    const current = router.currentRoute.value;
    if (current.meta.open) return;
    void router.replace({ name, query: name === 'signin' ? { weiter: current.fullPath } : {} });
  };
  return {
    signedOut: () => {
      if (sessionState.status !== 'signedIn') return;
      signedOut(SESSION_ENDED);
      leave('signin');
    },
    forbidden: (reason) => {
      if (sessionState.status !== 'signedIn') return;
      forbidden(reason);
      leave('noAccess');
    },
  };
}
