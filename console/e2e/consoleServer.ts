import { resolve } from 'node:path';
import { startReferenceServer, type RunningServer } from '../../app/src/server/testing/referenceServer';
import { distFolder as appFolder } from '../../app/e2e/appServer';

/** The console as `npm run build --workspace console` leaves it. */
const consoleFolder = resolve(import.meta.dirname, '..', 'dist');

/** The team lead the tests sign in as, made as an administrator makes one (`user --rights Leitung`). */
export const LEAD = { username: 'leitung', password: 'korvella-leitung' };

export interface ConsoleServer extends RunningServer {
  /** The console's address, as `npm start` prints it. */
  consoleUrl: string;
}

/** The reference server with the demo project, serving the built app at / and the built console at /konsole/. */
export async function startConsoleServer(): Promise<ConsoleServer> {
  const server = await startReferenceServer(appFolder, { consoleFolder });
  try {
    await server.command(
      'user',
      `--username=${LEAD.username}`,
      `--password=${LEAD.password}`,
      '--prename=Lea',
      '--lastname=Leitung',
      '--rights=Leitung',
    );
  } catch (error) {
    await server.close();
    throw error;
  }
  return Object.assign(server, { consoleUrl: `${server.url}konsole/` });
}
