import path from 'node:path';

/** Where the server keeps its files below the data folder. */
export function dataFolders(dataDir: string): { database: string; photos: string; maps: string } {
  return {
    database: path.join(dataDir, 'inspection-server.sqlite'),
    photos: path.join(dataDir, 'photos'),
    maps: path.join(dataDir, 'maps'),
  };
}

/** The folders of photos and map archives: below the shared files folder when one is set, else the data folder. */
export function fileFolders(config: { dataDir: string; filesDir?: string | undefined }): {
  photos: string;
  maps: string;
} {
  const { photos, maps } = dataFolders(config.filesDir ?? config.dataDir);
  return { photos, maps };
}
