import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { Config } from '../../core/config';
import { parseInstallation } from '../../core/installation';
import { createNodePlatform, type NodePlatform } from '../../platform/node/nodePlatform';
import { createTileStoreContext, type TileStoreContext } from '../tileStoreContext';

export interface TileStoreTest {
  platform: NodePlatform;
  context: TileStoreContext;
}

/** A tile store over real SQLite and real files; the debug configuration when asked for. */
export async function tileStoreTest(options: { debug?: boolean } = {}): Promise<TileStoreTest> {
  const platform = await createNodePlatform();
  const serverUrl = 'http://127.0.0.1:1/api/';
  const config = new Config(
    parseInstallation({ serverUrl, debugUrl: options.debug ? serverUrl : 'http://127.0.0.1:1/debug/api/' }, serverUrl),
  );
  return { platform, context: createTileStoreContext(platform, config, await platform.sql.open('masterdata')) };
}

/** A zip archive of the named entries, stored as they are; any name, however unsafe, is written unchanged. */
export async function zipOf(entries: Record<string, string | Uint8Array>): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false, level: 0 });
  for (const [name, content] of Object.entries(entries)) {
    const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    await writer.add(name, new Uint8ArrayReader(data));
  }
  return writer.close();
}
