import type { Config } from '../core';
import type { ClockPort, FilesPort, HttpPort, SettingsPort } from '../platform';
import type { ServerPrompts } from './serverPrompts';

/** What the server services need: the platform's ports, the settings and where the app's own files are. */
export interface ServerContext {
  http: HttpPort;
  clock: ClockPort;
  /** The questions and the progress mask of the flows, made by the screens. */
  prompts: ServerPrompts;
  settings: SettingsPort;
  files: FilesPort;
  config: Pick<Config, 'serverUrl' | 'timeout' | 'demoUser' | 'isDebug'>;
  /** The address the app was loaded from; demo resources are read below it. */
  appUrl: string;
  /** The application's current session token. */
  sessionToken(): string | undefined;
}
