import { serviceWorkerFile } from '../../serviceWorker/serviceWorkerFile';

export interface ServiceWorkerHooks {
  /** A new version of the app's files is installed and serves this page from now on. */
  onUpdated(): void;
  onError(error: unknown): void;
}

/**
 * Registers the app's service worker, which keeps the app for starts without a
 * connection and serves the stored files. A new version installs itself in the
 * background and takes over; `onUpdated` then tells the page (not at the first install).
 * Browsers look for a new version at every start; an app left open looks again when it
 * comes back to the foreground. Settles in every case; a failure goes to `onError`.
 */
export async function registerServiceWorker(appUrl: string, hooks: ServiceWorkerHooks): Promise<void> {
  // Missing outside secure contexts: the app then works online only.
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  try {
    let served = container.controller !== null || (await container.getRegistration(appUrl))?.active != null;
    container.addEventListener('controllerchange', () => {
      if (served) hooks.onUpdated();
      served = true;
    });
    const registration = await container.register(new URL(serviceWorkerFile, appUrl).href);
    document.addEventListener('visibilitychange', () => {
      // Without a connection there is nothing to find; the next look will do.
      if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
    });
  } catch (error) {
    hooks.onError(error);
  }
}
