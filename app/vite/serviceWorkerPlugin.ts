import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { precacheManifestName, type PrecacheManifest } from '../src/serviceWorker/precacheManifest';
import { serviceWorkerFile } from '../src/serviceWorker/serviceWorkerFile';

export interface ServiceWorkerPluginOptions {
  /** The worker's source file, relative to the project root. */
  entry: string;
  /**
   * Built files that an installation edits after the build (its configuration): fetched
   * network first and left out of the version, so editing them is no new version.
   */
  networkFirst?: readonly string[];
}

/** Stands for the version while the worker is bundled; the version depends on the bundle. */
const versionPlaceholder = '@@korvella-service-worker-version@@';

/**
 * Builds the service worker after the app: it gets the list of every built file (the
 * public folder included) and a version derived from their content and from its own
 * code, and is written beside index.html.
 */
export function serviceWorkerPlugin(options: ServiceWorkerPluginOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korvella:service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const built = (await builtFiles(outDir)).filter((file) => file !== serviceWorkerFile);
      const networkFirst = built.filter((file) => options.networkFirst?.includes(file));
      const shell = built.filter((file) => !networkFirst.includes(file));
      const code = await bundleWorker(config, resolve(config.root, options.entry), {
        version: versionPlaceholder,
        files: shell.map(toUrlPath),
        networkFirst: networkFirst.map(toUrlPath),
      });
      if (!code.includes(versionPlaceholder)) throw new Error('The service worker does not use its version');
      const version = await versionOf(outDir, shell, code);
      await writeFile(join(outDir, serviceWorkerFile), code.replaceAll(versionPlaceholder, version));
      config.logger.info(`${serviceWorkerFile}: version ${version}, ${shell.length} files kept for offline use`);
    },
  };
}

/** Every file under the folder, as "/"-separated paths relative to it, sorted. */
async function builtFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(folder.length + 1)
        .split(sep)
        .join('/'),
    )
    .sort();
}

function toUrlPath(file: string): string {
  return file.split('/').map(encodeURIComponent).join('/');
}

/** A digest over the name and content of every shell file and over the worker's code. */
async function versionOf(folder: string, files: readonly string[], workerCode: string): Promise<string> {
  const digest = createHash('sha256');
  for (const file of files) {
    const content = createHash('sha256')
      .update(await readFile(join(folder, file)))
      .digest('hex');
    digest.update(`${file}\0${content}\n`);
  }
  digest.update(workerCode);
  return digest.digest('hex').slice(0, 20);
}

/** The worker as one classic script (every browser runs those as service workers), manifest built in. */
async function bundleWorker(config: ResolvedConfig, entry: string, manifest: PrecacheManifest): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    define: { [precacheManifestName]: JSON.stringify(manifest) },
    build: {
      write: false,
      copyPublicDir: false,
      target: config.build.target,
      minify: config.build.minify,
      lib: { entry, formats: ['iife'], name: 'korvellaServiceWorker', fileName: () => serviceWorkerFile },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  );
  const chunk = chunks.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The service worker was not built');
  return chunk.code;
}
