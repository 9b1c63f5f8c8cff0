import path from 'node:path';

/** Where the server keeps its files below the data folder. */
export function dataFolders(dataDir: string): { database: string; photos: string; maps: string } {
  return {
    database: path.join(dataDir, 'inspection-server.sqlite'),
    photos: path.join(dataDir, 'photos'),
    maps: path.join(dataDir, 'maps'),
  };
}
