import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { distFolder } from './appServer';
import { serviceWorkerFile } from '../src/serviceWorker/serviceWorkerFile';

/** The browser tests run against the built app; the harness page is built here, for them alone. */
export default async function setup(): Promise<void> {
  if (!existsSync(join(distFolder, serviceWorkerFile))) throw new Error('Build the app first: npx vite build');
  await build({ configFile: join(import.meta.dirname, 'harness', 'vite.config.ts') });
}
