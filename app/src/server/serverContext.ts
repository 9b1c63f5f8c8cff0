import type { Config } from '../core';
import type { ClockPort, DialogsPort, FilesPort, HttpPort, SettingsPort } from '../platform';

/** What the server services need: the platform's ports, the settings and where the app's own files are. */
export interface ServerContext {
  http: HttpPort;
  clock: ClockPort;
  dialogs: DialogsPort;
  settings: SettingsPort;
  files: FilesPort;
  config: Pick<Config, 'serverUrl' | 'timeout' | 'demoUser' | 'isDebug'>;
  /** The address the app was loaded from; demo resources are read below it. */
  appUrl: string;
  /** The application's current session token. */
  sessionToken(): string | undefined;
}

/** Demo mode: the token is the demo user's name, and no request goes to a server. */
export function isDemo(context: ServerContext, token: string | undefined): boolean {
  return token !== undefined && token === context.config.demoUser;
}
