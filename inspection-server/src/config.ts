/** Settings of one server process; the command line fills them from flags and the environment. */
export interface ServerConfig {
  /** Folder for the SQLite file, photos and map archives. */
  dataDir: string;
  /** PostgreSQL connection URL; SQLite in `dataDir` when absent. */
  databaseUrl: string | undefined;
  /** The app's built files, served at "/" when given. */
  appDir: string | undefined;
  /** Largest request body (and uploaded photo) in bytes. */
  bodyLimitBytes: number;
  tokenTtlSeconds: number;
  jobTtlSeconds: number;
  /** Seconds a finished job's result is kept once a poll has read it. */
  jobReadTtlSeconds: number;
  /** Sign-in attempts allowed per user name and address within `signInWindowSeconds`. */
  signInLimit: number;
  signInWindowSeconds: number;
}

export const DEFAULT_CONFIG: ServerConfig = {
  dataDir: '.data/inspection-server',
  databaseUrl: undefined,
  appDir: undefined,
  bodyLimitBytes: 64 * 1024 * 1024,
  tokenTtlSeconds: 24 * 60 * 60,
  jobTtlSeconds: 24 * 60 * 60,
  jobReadTtlSeconds: 5 * 60,
  signInLimit: 10,
  signInWindowSeconds: 60,
};
