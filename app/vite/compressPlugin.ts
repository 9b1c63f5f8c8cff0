import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that compress well: text, and the SQLite WebAssembly module. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|wasm|txt)$/;
/** Below this a compressed form saves less than its own request headers. */
const SMALLEST = 1024;

/**
 * `keepPlain` names built files that an installation edits after the build (its configuration): a
 * compressed form would go on answering with the text the build wrote.
 */
export interface CompressPluginOptions {
  keepPlain?: readonly string[];
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) form beside every compressible built file, once the build
 * (and every other plugin's writing, the service worker's included) is done: the server sends the form a
 * browser accepts without compressing on each request. A form that would not be smaller is left out.
 */
export function compressPlugin(options: CompressPluginOptions = {}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korvella:compress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      let written = 0;
      for (const entry of entries) {
        if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
        const file = join(entry.parentPath, entry.name);
        if (options.keepPlain?.includes(relative(outDir, file).split(sep).join('/'))) continue;
        const content = await readFile(file);
        if (content.length < SMALLEST) continue;
        const forms = await Promise.all([
          brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gzipped(content, { level: 9 }),
        ]);
        for (const [suffix, form] of [
          ['.br', forms[0]],
          ['.gz', forms[1]],
        ] as const) {
          if (form.length >= content.length) continue;
          await writeFile(`${file}${suffix}`, form);
          written += 1;
        }
      }
      config.logger.info(`${written} compressed forms of the built files written`);
    },
  };
}
