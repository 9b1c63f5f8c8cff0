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

/**
 * A small archive with one huge entry of zeros, deflated; `declared`, when given, is the size its headers
 * claim instead of the true one (an archive that lies about what it unpacks to).
 */
export async function zipBomb(name: string, bytes: number, declared?: number): Promise<Uint8Array> {
  const chunk = new Uint8Array(1024 ** 2);
  let left = bytes;
  const zeros = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left <= 0) return controller.close();
      const size = Math.min(left, chunk.length);
      left -= size;
      controller.enqueue(chunk.subarray(0, size));
    },
  });
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false, level: 9 });
  await writer.add(name, zeros);
  const archive = await writer.close();
  if (declared !== undefined) claimSizes(archive, declared);
  return archive;
}

/** Writes `size` as the unpacked size into every local and central header of the archive. */
function claimSizes(archive: Uint8Array, size: number): void {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  for (let offset = 0; offset + 4 <= archive.length; offset++) {
    const signature = view.getUint32(offset, true);
    if (signature === 0x04034b50) view.setUint32(offset + 22, size, true);
    if (signature === 0x02014b50) view.setUint32(offset + 24, size, true);
  }
}
