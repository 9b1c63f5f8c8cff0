/*
 * Starts the app in the browser: `start` checks the origin and the tab, loads the installation's
 * configuration, builds the platform and the error logger, and hands them to an `Application`,
 * whose `launch` comes last. The steps run strictly in order, since each needs what the one before
 * it made. The callbacks given to `Application` share `services`, which `showMain` fills and
 * `initializeMap` reads. A start that is refused or fails ends with a text in the element
 * `startup`.
 */
import { startupStores } from './store';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
// Dark when the device is set to dark.
import '@ionic/vue/css/palettes/dark.system.css';
import { createApp } from 'vue';
import {
  Application,
  Config,
  createErrorLogger,
  InstallationError,
  loadInstallation,
  refuseInsecureOrigin,
  installUnhandledErrorHandler,
} from './core';
import { createBrowserPlatform } from './platform/browser/browserPlatform';
import { FetchHttp } from './platform/browser/fetchHttp';
import { IonicDialogs } from './platform/browser/ionicDialogs';
import { isSecureOrigin } from './platform/browser/secureContext';
import { registerServiceWorker } from './platform/browser/serviceWorkerClient';
import { scaleThumbnail } from './platform/browser/thumbnailScaler';
import { holdSingleTabLock } from './platform/browser/singleTab';
import type { AppServices } from './appServices';
import { createGalleryDao } from './images';
import { prepareMapsAtStartUp } from './maps';
import { openNavigation } from './platform/browser/browserNavigation';
import App from './App.vue';
import { mountApp } from './mountApp';
import './ui/theme.css';

/** Puts the text in place of the loading indicator, where a start that cannot go on says why. */
function showStartupText(text: string): void {
  // The element may already have been removed when a late failure is reported, so a new one is
  // appended to the body then.
  const startup = document.getElementById('startup') ?? document.body.appendChild(document.createElement('div'));
  startup.className = 'startup';
  startup.textContent = text;
}

async function start(): Promise<void> {
  const startup = document.getElementById('startup');
  // Made first, so that a box shown before the main screen has the app's look.
  const vue = createApp(App).use(IonicVue, { mode: 'md', animated: true });
  if (!isSecureOrigin()) {
    await refuseInsecureOrigin(new IonicDialogs(), window.location.origin, showStartupText);
    return;
  }
  // Taken before the configuration is loaded and the platform is created, so a second tab stops
  // here without doing either.
  if (!(await holdSingleTabLock())) {
    showStartupText('Korvella ist bereits in einem anderen Tab geöffnet. Bitte arbeiten Sie dort weiter.');
    return;
  }
  // Resolving './' drops the file name and the query: a page at /app/index.html?a=1 gives a base
  // ending in /app/. The configuration, the platform and the service worker all start from this
  // base.
  const appUrl = new URL('./', window.location.href).href;
  const installation = await loadInstallation(new FetchHttp(), new URL('config.json', appUrl).href, 10000);
  const config = new Config(installation);
  const platform = await createBrowserPlatform(appUrl, import.meta.env.DEV);
  const errorLogger = createErrorLogger({
    clock: platform.clock,
    http: platform.http,
    device: platform.device,
    config,
  });
  // Needs the logger, so it can't come earlier; a failure in the steps above reaches only the
  // `catch` on `start()`.
  installUnhandledErrorHandler(window, errorLogger);

  // Stays undefined until `showMain` has mounted the app; `initializeMap` does nothing before
  // that.
  let services: AppServices | undefined;
  const application = new Application(platform, config, {
    stores: startupStores,
    log: errorLogger,
    removeStartupIndicator: () => startup?.remove(),
    showMain: () => {
      const photoStore = createGalleryDao(platform, config, errorLogger, scaleThumbnail);
      services = mountApp(vue, application, appUrl, {
        gallery: photoStore,
        recordPhotos: { gallery: photoStore, freeBytes: freeStorageBytes },
        releaseFocus: () => (document.activeElement as HTMLElement | null)?.blur(),
        navigate: openNavigation,
        nextFrame: (callback) => requestAnimationFrame(() => callback()),
      });
    },
    initializeMap: async () => {
      if (services) await prepareMapsAtStartUp(services.tiles, platform.dialogs);
    },
  });
  // Registration is not awaited, so `launch` doesn't wait for it, and a failed one is logged while
  // the app goes on.
  if (!import.meta.env.DEV) {
    void registerServiceWorker(appUrl, {
      onUpdated: () => void application.onUpdated(),
      onError: (error) => errorLogger('Service Worker konnte nicht registriert werden', String(error)),
    });
  }
  await application.launch();
}

/** What the browser's storage estimate leaves free, when it gives one. */
async function freeStorageBytes(): Promise<number | undefined> {
  const estimate = await navigator.storage?.estimate?.();
  // Compared with undefined because a usage of 0 is a valid answer: quota 1000 and usage 0 leave
  // 1000.
  if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
  return estimate.quota - estimate.usage;
}

// A start-up that fails (no storage, a broken worker) says so instead of loading forever.
start().catch((error: unknown) => {
  // An `InstallationError` carries a text fit to be shown alone; other errors are put in brackets
  // after the general advice to reload.
  showStartupText(
    error instanceof InstallationError
      ? error.message
      : `Korvella konnte nicht gestartet werden. Bitte laden Sie die Seite neu. (${
          error instanceof Error ? error.message : String(error)
        })`,
  );
});
