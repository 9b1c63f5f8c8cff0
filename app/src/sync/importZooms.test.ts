/*
 * Runs `importZooms` against a scripted HTTP server, with the real location service, download
 * queue and tile store behind it. `serveZooms` sets the list and the archives, `setup` wires the
 * services to the server's address, and the tests compare the returned missing zooms with the
 * files, stamps and dialogs. The server is new for each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OK_ONLY } from '../core/buttons';
import { tileStoreTest, zipOf } from '../maps/testing/tileStoreTestContext';
import { ZoomDownloads } from '../maps/zoomDownloads';
import { getZommModifiedDate } from '../maps/zoomTable';
import { LocationService } from '../server/locationService';
import { queryPairs, ScriptedServer } from '../server/testing/scriptedServer';
import { serverTestContext } from '../server/testing/serverTestContext';
import { importZooms, type ZoomImport } from './importZooms';

const GOOD = '18.0000000000';
const HOSTILE = '19.0000000000';

let server: ScriptedServer;

beforeEach(async () => {
  server = await ScriptedServer.start();
});

afterEach(async () => {
  await server.close();
});

/** The zoom step of an import over the real map service, tile store and download queue. */
async function setup() {
  const { platform, context } = await tileStoreTest();
  const location = new LocationService(serverTestContext(platform, server.url, { token: 'tok' }));
  const downloads = new ZoomDownloads(context, location, { dialogs: platform.dialogs });
  // Adapts the real services to the interface the import expects; the stamps are read from the
  // same database the download queue is given.
  const zooms: ZoomImport = {
    getZoomByInspection: (projectId, inspectionId) => location.getZoomByInspection(projectId, inspectionId),
    getZommModifiedDate: (zoom) => getZommModifiedDate(context.db, zoom),
    downloadZoomFolder: (zoom, lastupdate, mask, batchSize) =>
      downloads.downloadZoomFolder({ zoom, lastupdate }, mask, batchSize),
  };
  // The test raises this mask and never hides it, so a count of 1 at the end means the downloads
  // neither took it down nor left another one up.
  const mask = await platform.dialogs.mask('Import...');
  return { platform, context, zooms, mask };
}

function serveZooms(archives: Record<string, Uint8Array>): void {
  // Each zoom gets the stamp '9'; no stamp is stored on the device beforehand, so all listed zooms
  // count as newer.
  server.json('/api/getzoomsbyinspection', { maplist: Object.fromEntries(Object.keys(archives).map((z) => [z, '9'])) });
  server.on('/api/downloadfile', (request) => {
    const zoom = queryPairs(request).find(([name]) => name === 'zoom')?.[1] ?? '';
    return { body: Buffer.from(archives[zoom] ?? []), type: 'application/zip' };
  });
}

describe('the zoom folders of an import', () => {
  // The second archive holds a tile for its own folder and one that would overwrite the good tile.
  // It is refused as a whole: its own folder doesn't appear either, and the good tile keeps its
  // content.
  it('places a good archive, refuses one that reaches into the other zoom folder, and ends', async () => {
    serveZooms({
      [GOOD]: await zipOf({ [`${GOOD}/1/1.png`]: 'good' }),
      [HOSTILE]: await zipOf({ [`${HOSTILE}/1/1.png`]: 'x', [`${GOOD}/1/1.png`]: 'bad' }),
    });
    const { platform, context, zooms, mask } = await setup();
    expect(await importZooms(zooms, '5', '6', mask)).toEqual([HOSTILE]);
    expect(new TextDecoder().decode(await platform.files.read(`Maps/${GOOD}/1/1.png`))).toBe('good');
    expect((await platform.files.list('Maps')).map((entry) => entry.name)).toEqual([GOOD]);
    expect(await getZommModifiedDate(context.db, GOOD)).toBe('9');
    // 0 means no stamp was stored, so the refused zoom stays due for a later import.
    expect(await getZommModifiedDate(context.db, HOSTILE)).toBe(0);
    // A refused archive is reported through the returned list, not through a dialog.
    expect(platform.dialogs.boxes()).toEqual([]);
    expect(platform.dialogs.masksUp()).toBe(1);
  });

  it('shows the box of a maps folder that cannot be made for each zoom folder, and ends', async () => {
    serveZooms({ [GOOD]: await zipOf({ [`${GOOD}/1/1.png`]: 'good' }), [HOSTILE]: new Uint8Array() });
    const { platform, context, zooms, mask } = await setup();
    // A plain file named `Maps` takes the folder's place, so neither zoom folder can be created.
    await platform.files.write('Maps', new TextEncoder().encode('a file in the way'));
    // The import resolves with both zooms instead of rejecting, since only a full storage ends it;
    // sorting keeps the check independent of their order.
    expect((await importZooms(zooms, '5', '6', mask)).sort()).toEqual([GOOD, HOSTILE].sort());
    const box = { title: 'Error', message: 'Error creating map folder.', buttons: OK_ONLY };
    expect(platform.dialogs.boxes()).toEqual([box, box]);
    expect(platform.dialogs.masksUp()).toBe(1);
    expect(await getZommModifiedDate(context.db, GOOD)).toBe(0);
  });
});
