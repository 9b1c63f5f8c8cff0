// Writes the demo resource files into app/resources/json/. Run from the repository root:
//   npx tsx app/resources/demo/generate.ts

import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_JSON_FOLDER, demoFiles, demoFileText } from './demoFiles';

function writeDemoFiles(folder: string): void {
  mkdirSync(folder, { recursive: true });
  const files = demoFiles();
  // Files that the generator no longer makes would otherwise be shipped on.
  for (const name of readdirSync(folder)) {
    if (name.endsWith('.json') && !files.has(name)) rmSync(join(folder, name));
  }
  for (const [name, content] of files) writeFileSync(join(folder, name), demoFileText(content));
  console.log(`${files.size} demo files written to ${folder}`);
}

writeDemoFiles(DEMO_JSON_FOLDER);
