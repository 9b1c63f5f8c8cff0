/** Settings of one server process; the command line fills them from flags and the environment. */
export interface ServerConfig {
  /** Folder for the SQLite file, photos and map archives. */
  dataDir: string;
  /** PostgreSQL connection URL; SQLite in `dataDir` when absent. */
  databaseUrl: string | undefined;
  /** The app's built files, served at "/" when given. */
  appDir: string | undefined;
  /** The team console's built files, served at "/konsole/" when given. */
  consoleDir: string | undefined;
  /** Largest request body in bytes of every operation except `saverecords` and photo uploads. */
  bodyLimitBytes: number;
  /** Largest `saverecords` body in bytes: a whole inspection in one request. */
  saveRecordsLimitBytes: number;
  /** Largest uploaded photo in bytes. */
  photoLimitBytes: number;
  tokenTtlSeconds: number;
  jobTtlSeconds: number;
  /** Seconds a finished job's result is kept once a poll has read it. */
  jobReadTtlSeconds: number;
  /** Sign-in attempts allowed per user name (from all addresses) within `signInWindowSeconds`. */
  signInLimit: number;
  /** Sign-in attempts allowed per address (for all user names) within `signInWindowSeconds`. */
  signInAddressLimit: number;
  signInWindowSeconds: number;
  /** `log` requests without a valid token allowed per address and minute. */
  logLimit: number;
  /**
   * Reverse proxies in front of the server (0: none). Each appends the address it was reached from to
   * `X-Forwarded-For`; the client's address is the entry that many places from the right (the one the
   * outermost trusted proxy appended), so that the limits per address count devices, and an address a
   * client writes into the header itself counts for nothing.
   */
  trustProxyHops: number;
  /** Minutes of inactivity after which a session of the team console ends. */
  consoleIdleMinutes: number;
  /** Largest project bundle in bytes that the team console takes as an upload. */
  bundleLimitBytes: number;
  /** An online base map's tile URL template (`{z}/{x}/{y}`) for the console's map; none by default. */
  baseMapUrl: string | undefined;
}

export const DEFAULT_CONFIG: ServerConfig = {
  dataDir: '.data/inspection-server',
  databaseUrl: undefined,
  appDir: undefined,
  consoleDir: undefined,
  bodyLimitBytes: 8 * 1024 * 1024,
  // 50,000 records of up to 5 KiB each as the app sends them (percent-encoded JSON).
  saveRecordsLimitBytes: 256 * 1024 * 1024,
  photoLimitBytes: 32 * 1024 * 1024,
  tokenTtlSeconds: 24 * 60 * 60,
  jobTtlSeconds: 24 * 60 * 60,
  jobReadTtlSeconds: 5 * 60,
  signInLimit: 10,
  signInAddressLimit: 30,
  signInWindowSeconds: 60,
  logLimit: 60,
  trustProxyHops: 0,
  consoleIdleMinutes: 30,
  bundleLimitBytes: 256 * 1024 * 1024,
  baseMapUrl: undefined,
};
