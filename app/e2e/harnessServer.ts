import { join } from 'node:path';
import { distFolder } from './appServer';
import { serveFolders } from './staticServer';

const harnessFolder = join(import.meta.dirname, 'harness', 'dist');

/** The built app at "/" and the harness page at "/harness/", on one origin. */
export const serveAppWithHarness = () => serveFolders({ '/': distFolder, '/harness/': harnessFolder });
