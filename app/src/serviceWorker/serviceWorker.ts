/// <reference lib="webworker" />
// The app's service worker: keeps the app shell of its version for starts without a
// connection, and serves the files of the origin-private file system to the pages.
import { filesUrlPrefix } from '../platform/browser/opfsFiles';
import { fileAddressOf, invalidFileAddress, serveFile } from './filesRoute';
import type { PrecacheManifest } from './precacheManifest';
import { ShellCache } from './shellCache';

declare const __KORVELLA_PRECACHE__: PrecacheManifest;

const worker = self as unknown as ServiceWorkerGlobalScope;
const shell = new ShellCache(__KORVELLA_PRECACHE__, worker.location.href, worker.caches, (request, init) =>
  worker.fetch(request, init),
);
const filesBaseUrl = new URL(filesUrlPrefix, worker.location.href);

worker.addEventListener('install', (event) => {
  // A new version takes over at once; the page then offers the reload.
  event.waitUntil(shell.install().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(shell.removeOtherVersions().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const file = fileAddressOf(new URL(request.url), filesBaseUrl);
  if (file) {
    event.respondWith(file.kind === 'file' ? serveFile(file.parts) : invalidFileAddress());
    return;
  }
  const answer = shell.answer(request);
  if (answer) event.respondWith(answer);
});
