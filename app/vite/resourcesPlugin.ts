import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const shipped = ['json', 'maps'];
/** The content types of the shipped files, by extension; files of any other extension stay behind. */
const types: Record<string, string> = { '.json': 'application/json; charset=utf-8', '.zip': 'application/zip' };

function filesBelow(folder: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** The shipped files of a resources folder: the demo answers and archives, not their generators. */
function shippedFiles(resources: string): string[] {
  return shipped.flatMap((folder) =>
    filesBelow(join(resources, folder)).filter((file) => Object.hasOwn(types, extname(file))),
  );
}

/** Ships the demo resources with the app under "resources/", in the build and in the dev server. */
export function resourcesPlugin(resources: string): Plugin {
  return {
    name: 'korvella-resources',
    generateBundle() {
      for (const file of shippedFiles(resources)) {
        const fileName = `resources/${relative(resources, file).split(sep).join('/')}`;
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
    configureServer(server) {
      server.middlewares.use('/resources/', (request, response, next) => {
        const wanted = join(resources, decodeURIComponent((request.url ?? '').split('?')[0] ?? ''));
        const file = shippedFiles(resources).find((candidate) => candidate === wanted);
        if (!file) return next();
        response.setHeader('content-type', types[extname(file)] as string);
        response.end(readFileSync(file));
      });
    },
  };
}
