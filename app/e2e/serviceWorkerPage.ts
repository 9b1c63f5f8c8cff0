import type { Page } from 'playwright-core';

/** Resolves once a service worker serves the page (at the first visit: when it has taken over). */
export async function untilServiceWorkerServes(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        if (navigator.serviceWorker.controller) resolve();
        else navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      }),
  );
}

/** The names of the page's caches. */
export const cacheNames = (page: Page): Promise<string[]> => page.evaluate(() => caches.keys());
