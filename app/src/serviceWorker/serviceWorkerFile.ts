/** The service worker's file name beside index.html, so its scope is the whole app. */
export const serviceWorkerFile = 'sw.js';
