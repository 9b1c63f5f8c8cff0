/*
 * Wires the server services to a test platform and an address chosen by the test. The context
 * builder derives the configuration and app address from `base`; the services builder passes its
 * arguments through and hands one shared context to all three services.
 */
import { Config } from '../../core/config';
import { parseInstallation } from '../../core/installation';
import type { NodePlatform } from '../../platform/node/nodePlatform';
import { serverPrompts } from '../../ui/serverPrompts';
import { LocationService } from '../locationService';
import { ProjectService } from '../projectService';
import type { ServerContext } from '../serverContext';
import { UserService } from '../userService';

/** A server context for tests: the platform's ports, the server address under `base` + "api/". */
export function serverTestContext(
  platform: NodePlatform,
  base: string,
  options: { debug?: boolean; token?: string; appUrl?: string } = {},
): ServerContext {
  const serverUrl = `${base}api/`;
  const config = new Config(
    parseInstallation({ serverUrl, debugUrl: options.debug ? serverUrl : `${base}debug/api/` }, base),
  );
  return {
    http: platform.http,
    clock: platform.clock,
    prompts: serverPrompts(platform.dialogs),
    settings: platform.settings,
    files: platform.files,
    config,
    appUrl: options.appUrl ?? `${base}app/`,
    // Reads `options` at each call, so a test that keeps the object can change or clear `token`
    // after the services are built.
    sessionToken: () => options.token,
  };
}

/** The three server services over one test context, as the app makes them. */
export function serverServices(
  platform: NodePlatform,
  base: string,
  options: { debug?: boolean; token?: string } = {},
) {
  const context = serverTestContext(platform, base, options);
  return {
    project: new ProjectService(context),
    user: new UserService(context),
    location: new LocationService(context),
  };
}

export type ServerServices = ReturnType<typeof serverServices>;
