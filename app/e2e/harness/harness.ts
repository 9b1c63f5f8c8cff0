// A page for the browser tests only, with the real browser adapters on `window`: the
// production build exposes nothing of the kind. It is served at "<app>/harness/".
import { createBrowserPlatform } from '../../src/platform/browser/browserPlatform';
import { registerServiceWorker } from '../../src/platform/browser/serviceWorkerClient';
import type { Platform } from '../../src/platform/platform';
import type { Harness } from './harnessApi';

const appUrl = new URL('../', window.location.href).href;
let platform: Promise<Platform> | undefined;

const harness: Harness = {
  platform: () => (platform ??= createBrowserPlatform(appUrl, false)),
  async useAppServiceWorker() {
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve, reject) => {
      void registerServiceWorker(appUrl, { onUpdated: () => undefined, onError: reject });
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    });
  },
};
window.harness = harness;
