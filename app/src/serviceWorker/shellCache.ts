import type { PrecacheManifest } from './precacheManifest';

const cachePrefix = 'korvella-app-';

/** How long the network may take for a network-first file before the cached copy is answered. */
const networkPatienceMs = 3000;

/**
 * The app shell of one version in a cache of its own. Shell files are answered from
 * that cache, so the app starts without a connection and never mixes two versions;
 * a new version arrives as a new worker with a new cache.
 */
export class ShellCache {
  readonly name: string;
  private readonly shellUrls: ReadonlySet<string>;
  private readonly networkFirstUrls: ReadonlySet<string>;
  private readonly indexUrl: string;
  private readonly scopePath: string;

  constructor(
    manifest: PrecacheManifest,
    workerUrl: string,
    private readonly storage: CacheStorage,
    private readonly fetchFromNetwork: (request: RequestInfo, init?: RequestInit) => Promise<Response>,
  ) {
    const absolute = (file: string) => new URL(file, workerUrl).href;
    this.name = cachePrefix + manifest.version;
    this.shellUrls = new Set(manifest.files.map(absolute));
    this.networkFirstUrls = new Set(manifest.networkFirst.map(absolute));
    this.indexUrl = absolute('index.html');
    this.scopePath = new URL('./', workerUrl).pathname;
  }

  /** Loads every shell file; fails (and the version is not installed) when one cannot be had. */
  async install(): Promise<void> {
    const cache = await this.storage.open(this.name);
    await Promise.all([...this.shellUrls].map((url) => this.store(cache, url)));
    // The configuration of an installation may be missing: the app then starts with its defaults.
    await Promise.all([...this.networkFirstUrls].map((url) => this.store(cache, url).catch(() => undefined)));
  }

  /** Drops the shells of every other version. */
  async removeOtherVersions(): Promise<void> {
    const names = await this.storage.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(cachePrefix) && name !== this.name)
        .map((name) => this.storage.delete(name)),
    );
  }

  /** The answer to a request for a shell file, or `undefined` when the request is none of ours. */
  answer(request: Request): Promise<Response> | undefined {
    const url = new URL(request.url);
    url.hash = '';
    if (request.mode === 'navigate') {
      // The app's start address, with whatever query the launcher adds.
      const start = url.pathname === this.scopePath || url.origin + url.pathname === this.indexUrl;
      return start ? this.cacheFirst(this.indexUrl, request) : undefined;
    }
    if (this.shellUrls.has(url.href)) return this.cacheFirst(url.href, request);
    if (this.networkFirstUrls.has(url.href)) return this.networkFirst(url.href, request);
    return undefined;
  }

  private async cacheFirst(key: string, request: Request): Promise<Response> {
    const cached = await (await this.storage.open(this.name)).match(key);
    return cached ?? this.fetchFromNetwork(request);
  }

  /**
   * The network's answer when it comes in time (and it is kept for later); otherwise, or
   * without a connection, the kept copy. Without a kept copy the network is awaited.
   */
  private async networkFirst(key: string, request: Request): Promise<Response> {
    const cache = await this.storage.open(this.name);
    const fromNetwork = this.fetchFromNetwork(request, { cache: 'no-store' }).then(async (response) => {
      if (response.ok) await cache.put(key, response.clone());
      return response;
    });
    const kept = async () => (await cache.match(key)) ?? fromNetwork;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const patience = new Promise<void>((resolve) => (timer = setTimeout(resolve, networkPatienceMs)));
    try {
      return await Promise.race([fromNetwork.catch(kept), patience.then(kept)]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async store(cache: Cache, url: string): Promise<void> {
    // Past the HTTP cache: a file of the new version must not come from an old copy.
    const response = await this.fetchFromNetwork(url, { cache: 'reload' });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    await cache.put(url, response.redirected ? await withoutRedirect(response) : response);
  }
}

/** A redirected response cannot answer a navigation; the same content without the mark can. */
async function withoutRedirect(response: Response): Promise<Response> {
  return new Response(await response.blob(), { status: response.status, headers: response.headers });
}
