import type { FastifyInstance } from 'fastify';
import { serveBuiltFiles } from './builtFiles.js';

/** Where the team console's page and files are served; its API answers under `api/` below it. */
export const CONSOLE_PREFIX = '/konsole/';

/**
 * Serves the built console at /konsole/ (and sends /konsole there), by the rules of the app's files. Its
 * pages are addresses after `#`, so every page is its index.html and no fallback is needed. The console
 * API's routes under /konsole/api/, its answer to unknown addresses included, are more specific and
 * answer first.
 */
export async function consoleFiles(app: FastifyInstance, consoleDir: string): Promise<void> {
  // The app's files, served first when the server serves them, gave replies their file helpers already.
  await serveBuiltFiles(app, consoleDir, CONSOLE_PREFIX, { decorateReply: false });
  app.get(CONSOLE_PREFIX.slice(0, -1), (_request, reply) => reply.redirect(CONSOLE_PREFIX, 301));
}
