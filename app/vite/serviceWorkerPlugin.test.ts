/*
 * Runs real Vite builds of a tiny project in a temporary folder and checks the file list and
 * version that the plugin puts into the worker. The tests share that folder, and edits stay in
 * place, so each build sees the changes made before it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { serviceWorkerPlugin } from './serviceWorkerPlugin';

const project = mkdtempSync(join(tmpdir(), 'korvella-sw-build-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

function write(file: string, content: string): void {
  // The `..` strips the file name: `public/icon.svg` needs the folder `public`.
  mkdirSync(join(project, file, '..'), { recursive: true });
  writeFileSync(join(project, file), content);
}

write('index.html', '<!doctype html><script type="module" src="./main.ts"></script>');
write('main.ts', 'document.title = "eins";');
write('public/config.json', '{"serverUrl":"/api/"}');
write('public/icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');

/** Builds the small app and answers its worker's code, version and the other built files. */
async function buildApp() {
  await build({
    configFile: false,
    root: project,
    base: './',
    logLevel: 'silent',
    plugins: [
      serviceWorkerPlugin({
        entry: join(import.meta.dirname, '..', 'src', 'serviceWorker', 'serviceWorker.ts'),
        networkFirst: ['config.json'],
      }),
    ],
  });
  const dist = join(project, 'dist');
  const code = readFileSync(join(dist, 'sw.js'), 'utf8');
  // The version is 20 lowercase hex digits in any quote style. A placeholder left in the code
  // would not match, so the count would be 0 instead of 1.
  const versions = [...code.matchAll(/[`'"]([0-9a-f]{20})[`'"]/g)].map((match) => match[1]);
  expect(versions).toHaveLength(1);
  const files = readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== 'sw.js')
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(dist.length + 1)
        .split(sep)
        .join('/'),
    );
  return { code, version: versions[0], files };
}

describe('the service worker build', () => {
  it('names every built file, the public ones included, and not the worker itself', async () => {
    const { code, files } = await buildApp();
    expect(files).toEqual(expect.arrayContaining(['index.html', 'config.json', 'icon.svg']));
    expect(files.some((file) => /^assets\/index-.+\.js$/.test(file))).toBe(true);
    // The worker holds URL-encoded paths; plain names match because these contain nothing that
    // encoding changes.
    for (const file of files) expect(code).toContain(file);
    expect(code).not.toContain('sw.js');
  });

  it('gives a new version when app code or a public file changes, not when the configuration is edited', async () => {
    const { version: first } = await buildApp();
    write('public/config.json', '{"serverUrl":"https://andere.example/api/"}');
    // `config.json` is listed as network first, so its content stays out of the digest; its
    // unchanged name is still in the worker's code.
    expect((await buildApp()).version).toBe(first);
    write('public/icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>');
    const { version: withNewIcon } = await buildApp();
    expect(withNewIcon).not.toBe(first);
    write('main.ts', 'document.title = "zwei";');
    const { version: withNewCode } = await buildApp();
    // Three distinct values also show that the code change did not lead back to the first version.
    expect(new Set([first, withNewIcon, withNewCode]).size).toBe(3);
  });
});
