import { Application } from '../../src/core/application';
import { Config } from '../../src/core/config';
import { parseInstallation } from '../../src/core/installation';
import type { Platform } from '../../src/platform/platform';
import { startupStores } from '../../src/store/startupStores';

/** Errors of the app in a bench page go to the console, where the runner prints them. */
export const benchLog = (message: string, details?: unknown) => console.error(message, details);

/**
 * Starts the app without screens in a bench page served beside the server's API; a debug address
 * of its own, so the lock is really asked for.
 */
export async function launchBenchApplication(platform: Platform, appUrl: string): Promise<Application> {
  const config = new Config(parseInstallation({ serverUrl: 'api/', debugUrl: 'debug/api/' }, appUrl));
  const application = new Application(platform, config, {
    stores: startupStores,
    log: benchLog,
    removeStartupIndicator: () => {},
    showMain: () => {},
    initializeMap: async () => {},
  });
  await application.launch();
  return application;
}
