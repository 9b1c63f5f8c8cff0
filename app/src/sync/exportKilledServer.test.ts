/*
 * Drives whole exports through the app's own row tap against a real reference server, with an HTTP
 * port in between that brings the server down once. The test adds one tree to the demo inspection,
 * exports it, and exports again only if the first attempt ended in the failure message. What
 * counts at the end is read back from the server and from the pending-exports setting, not from
 * the app's message alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpPort } from '../platform/http';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { drive } from '../server/testing/drive';
import { startReferenceServer, type RunningServer } from '../server/testing/referenceServer';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import {
  DEMO_INSPECTION,
  DEMO_PROJECT,
  demoRow,
  importDemo,
  startExportApp,
  yes,
  type ExportApp,
} from './testing/exportTestbed';

// The server process is killed with SIGKILL right after it accepted the export's job and is started again:
// the app's export ends either stored or with its failure message, and an export tapped again stores the
// inspection once.

let server: RunningServer;
let platform: NodePlatform;
let app: ExportApp;

beforeEach(async () => {
  server = await startReferenceServer();
  platform = await createNodePlatform();
}, 60000);
afterEach(() => server.close());

const run = <T>(flow: Promise<T>) => drive(platform.clock, flow);

/** The device's connection: the first export's start answer comes back only after the server crashed and came up again. */
function crashingAfterStart(): HttpPort {
  // Set before the restart is awaited, so a second export's start request passes through without
  // another crash.
  let crashed = false;
  return {
    request: async (request) => {
      // The request is forwarded first, so the server has already answered the start when it is
      // killed. The app gets that answer only once the server is up again.
      const response = await platform.http.request(request);
      if (!crashed && request.url.includes('saverecords?startbg=1')) {
        crashed = true;
        await server.crashAndRestart();
      }
      return response;
    },
  };
}

async function storedRoots(): Promise<WireRecord[]> {
  const token = app.application.sessionToken ?? '';
  const answer = await run(app.services.project.getInspectionRecords(token, DEMO_PROJECT, DEMO_INSPECTION));
  return Object.values(answer.oData.aInspectionRecords ?? {});
}

describe('an export whose server crashes while its job runs', () => {
  it('is stored once: at once, or by the export tapped again after the failure message', async () => {
    app = await startExportApp(platform, server, crashingAfterStart());
    await importDemo(platform, app);
    const session = await app.services.openInspection.open(DEMO_PROJECT, DEMO_INSPECTION, undefined);
    const tree = { ...session.records.template('1'), record_id: 'new-77', baumnummer: 'B0777', baumart: 'Ulme' };
    await session.records.saveInspection(tree, 'B0777', -1);

    const exportOnce = async () => {
      const row = await demoRow(platform, app);
      platform.dialogs.events.splice(0);
      platform.dialogs.answer(yes, yes, yes);
      await run(row.onExportButtonTap());
      expect(platform.dialogs.masksUp()).toBe(0);
      return platform.dialogs.boxes().at(-1)?.message ?? '';
    };
    const first = await exportOnce();
    // Both endings are accepted. A failure must carry the caller's fixed text, so an error box
    // raised by a thrown error would not pass here.
    if (!first.startsWith('Exportvorgang erfolgreich.')) {
      expect(first).toBe(
        'Fehler: Exportvorgang fehlgeschlagen! <br><br> Bilder übertragen: 0<br><br> Bilder fehler: 0',
      );
      // A failed export must leave the 17 demo roots as they were, with no trace of the new tree.
      expect(await storedRoots()).toHaveLength(17);
      expect(await exportOnce()).toMatch(/^Exportvorgang erfolgreich\./);
    }
    const roots = await storedRoots();
    // The 17 demo roots plus the new tree.
    expect(roots).toHaveLength(18);
    // One entry means the tree was not stored twice, and digits alone mean the server replaced the
    // device's id new-77.
    expect(roots.filter((root) => root['baumnummer'] === 'B0777').map((root) => root.record_id)).toEqual([
      expect.stringMatching(/^\d+$/),
    ]);
    expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual({});
  }, 90000);
});
