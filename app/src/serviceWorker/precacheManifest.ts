/**
 * What the build tells the service worker. File names are addresses relative to the
 * worker's own, already URL-encoded.
 */
export interface PrecacheManifest {
  /** Derived from the content of every shell file and of the worker itself. */
  version: string;
  /** The app shell: answered from the cache of this version. */
  files: string[];
  /** Files an installation edits after the build (its configuration): network first, cache when offline. */
  networkFirst: string[];
}

/** The global name that the build replaces with the manifest in the worker's code. */
export const precacheManifestName = '__KORVELLA_PRECACHE__';
