import type { Config } from '../core';
import type { ClockPort, DevicePort, FilesPort, SqlDatabase } from '../platform';

/** What the tile store works with: the files, the SQL database and where the zoom folders live. */
export interface TileStoreContext {
  files: FilesPort;
  /** The SQL database "masterdata", home of the tables `zooms` and `temp`. */
  db: SqlDatabase;
  clock: ClockPort;
  /** Read when it matters: the server address, and with it the debug configuration, can change at run time. */
  config: Pick<Config, 'isDebug'>;
  /** The maps folder under the files root, ending in "/" ("Maps/"). */
  mapsFolder: string;
}

export function createTileStoreContext(
  platform: { files: FilesPort; clock: ClockPort; device: Pick<DevicePort, 'platformName'> },
  config: Pick<Config, 'isDebug' | 'getPaths'>,
  db: SqlDatabase,
): TileStoreContext {
  const paths = config.getPaths(platform.device.platformName());
  return { files: platform.files, db, clock: platform.clock, config, mapsFolder: `${paths.root}${paths.maps}` };
}
