/*
 * Lints short snippets under made-up paths with the repository's own ESLint configuration and
 * compares the layer rules that report. The probe files need not exist, but the imported targets
 * are looked up on disk.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The parent of this folder, where `eslint.config.js` lies; the rules also resolve their `src`
 * option against this directory.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: repoRoot });

/** The layer rules that report on `code`, as if it were the file `filePath` of the repository. */
async function layerFindings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? message.message)
    .filter((id) => id.startsWith('layers/'));
}

/**
 * The import passed in must bind the name `probe`, which the script then uses.
 */
const vue = (imports: string) =>
  `<script setup lang="ts">\n${imports}\nvoid probe;\n</script>\n<template><div /></template>\n`;

describe('the layer rule', () => {
  // Steps count from 0 in `LAYERS`: store/ is 2 and forms/ is 6, so that import points upward;
  // server/ and store/ share step 2, which is refused too.
  it.each([
    [
      'a file deep in store/ importing core/ through its index',
      'app/src/store/sub/probe.ts',
      "export { sameId } from '../../core';",
      [],
    ],
    [
      'a file deep in store/ importing forms/',
      'app/src/store/sub/probe.ts',
      "export { buildFormModel } from '../../forms';",
      ['layers/direction'],
    ],
    [
      'a controller of server/ importing store/, a folder of its step',
      'app/src/server/probeController.ts',
      "export { keyAttributeOf } from '../store';",
      ['layers/direction'],
    ],
    [
      'a view of maps/ importing the screens',
      'app/src/maps/Probe.vue',
      vue("import probe from '../screens/map/MapPanel.vue';"),
      ['layers/direction'],
    ],
    [
      'a screen reaching past core/index.ts',
      'app/src/screens/probe/probe.ts',
      "export { sameId } from '../../core/ids';",
      ['layers/through-index'],
    ],
    [
      'a screen importing a view of forms/ by its file',
      'app/src/screens/probe/Probe.vue',
      vue("import probe from '../../forms/Numpad.vue';"),
      [],
    ],
    [
      'a layer importing a value of the composition root',
      'app/src/ui/probe.ts',
      "export { createControllers } from '../appControllers';",
      ['layers/direction'],
    ],
  ])('%s', async (_case, filePath, code, findings) => {
    // The whole list must match, so an extra finding fails a case just as a missing one does.
    expect(await layerFindings(filePath, code)).toEqual(findings);
  });
});
