/*
 * Runs real Vite builds over small projects written to a temporary folder, so the plugin is tested
 * against the script tag that Vite itself emits. The first build must give a marked script beside
 * an unchanged style sheet link; the second page has no script, and its build must fail. The
 * second project lies inside the first one's folder, so the single removal at the end clears both.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { entryPriorityPlugin } from './entryPriorityPlugin';

const project = mkdtempSync(join(tmpdir(), 'korvella-entry-build-'));
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('the start-up script of the built page', () => {
  it('is fetched at low priority, and the style sheet stays as Vite writes it', async () => {
    writeFileSync(join(project, 'index.html'), '<!doctype html><script type="module" src="./main.ts"></script>');
    writeFileSync(join(project, 'main.ts'), 'import "./main.css"; document.title = "eins";');
    writeFileSync(join(project, 'main.css'), 'body { color: green; }');
    await build({ configFile: false, root: project, base: './', logLevel: 'silent', plugins: [entryPriorityPlugin()] });
    const page = readFileSync(join(project, 'dist', 'index.html'), 'utf8');
    // The file names carry a hash, so the pattern leaves that part open.
    expect(page).toMatch(
      /<script type="module" fetchpriority="low" crossorigin src="\.\/assets\/index-[\w-]+\.js"><\/script>/,
    );
    expect(page).toMatch(/<link rel="stylesheet" crossorigin href="\.\/assets\/index-[\w-]+\.css">/);
  });

  it('stops the build of a page without one, rather than leaving it unmarked', async () => {
    const bare = mkdtempSync(join(project, 'bare-'));
    writeFileSync(join(bare, 'index.html'), '<!doctype html><p>Leer</p>');
    await expect(
      build({ configFile: false, root: bare, base: './', logLevel: 'silent', plugins: [entryPriorityPlugin()] }),
    ).rejects.toThrow('The start-up script of index.html was not found');
  });
});
