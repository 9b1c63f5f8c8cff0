import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from '../core/markup';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { HttpError, type HttpPort, type MessageBox } from '../platform';
import { drive } from '../server/testing/drive';
import { startReferenceServer, type RunningServer } from '../server/testing/referenceServer';
import {
  OTHER_DEVICE_EXPORT_TEXT,
  OTHER_DEVICE_EXPORT_TITLE,
  TAKE_OVER_BUTTON,
  TAKE_OVER_DECLINED,
  TAKE_OVER_TITLE,
} from './deviceLockMessages';
import { IMPORT_FAILED } from './importFailure';
import { IMPORT_SUCCEEDED } from './importMessages';
import { demoRow, importDemo, startExportApp, yes, type ExportApp } from './testing/exportTestbed';

// Two devices of the same user against the reference server: the second one's import is asked before it
// takes the inspection over, and the first one's export is refused afterwards instead of overwriting.

let server: RunningServer;

interface Device {
  platform: NodePlatform;
  app: ExportApp;
}

async function startDevice(http?: (platform: NodePlatform) => HttpPort, token?: string): Promise<Device> {
  const platform = await createNodePlatform();
  return { platform, app: await startExportApp(platform, server, http?.(platform), token) };
}

type Interruption = 'take-over request lost before it left' | 'take-over stored, its answer lost';

/** The device's connection that loses its next take-over request the way `interruption()` names. */
function losingTakeOver(interruption: () => Interruption | undefined) {
  return (platform: NodePlatform): HttpPort => ({
    request: async (request) => {
      const lost = interruption();
      if (!lost || !request.url.includes('takeover=1')) return platform.http.request(request);
      if (lost === 'take-over request lost before it left') throw new HttpError('network', 'Verbindung abgebrochen');
      await platform.http.request(request);
      throw new HttpError('network', 'Verbindung abgebrochen');
    },
  });
}

/** Answers the take-over box with `choice` and every other box with yes. */
const answering = (choice: string) => (box: MessageBox) => (box.title === TAKE_OVER_TITLE ? choice : yes(box));

async function tapImport({ platform, app }: Device, choice: string): Promise<MessageBox[]> {
  const row = await demoRow(platform, app);
  platform.dialogs.events.splice(0);
  platform.dialogs.answer(...Array.from({ length: 4 }, () => answering(choice)));
  await drive(platform.clock, row.onImportButtonTap());
  return platform.dialogs.boxes();
}

async function tapExport({ platform, app }: Device): Promise<MessageBox[]> {
  const row = await demoRow(platform, app);
  platform.dialogs.events.splice(0);
  platform.dialogs.answer(yes, yes, yes);
  await drive(platform.clock, row.onExportButtonTap());
  return platform.dialogs.boxes();
}

beforeAll(async () => {
  server = await startReferenceServer(join(import.meta.dirname, '..', '..'));
}, 60000);
afterAll(() => server.close());

it('a second device takes an inspection over only when the user confirms, and the first may no longer export', async () => {
  const first = await startDevice();
  const second = await startDevice();
  await importDemo(first.platform, first.app);

  const declined = await tapImport(second, 'cancel');
  const question = declined.find((box) => box.title === TAKE_OVER_TITLE);
  expect(question?.message).toMatch(
    /^Dieser Kontrollgang ist seit \d\d\.\d\d\.\d{4} um \d\d:\d\d Uhr auf einem anderen/,
  );
  expect(question?.buttons.map((button) => button.id)).toEqual([TAKE_OVER_BUTTON, 'cancel']);
  expect(declined.at(-1)?.message).toContain(TAKE_OVER_DECLINED);
  expect(second.platform.dialogs.masksUp()).toBe(0);

  // The first device still held it: the second is asked again, and takes it over.
  const taken = await tapImport(second, TAKE_OVER_BUTTON);
  expect(taken.filter((box) => box.title === TAKE_OVER_TITLE)).toHaveLength(1);
  expect(taken.at(-1)?.message.startsWith(IMPORT_SUCCEEDED)).toBe(true);

  const refused = await tapExport(first);
  expect(refused.at(-1)).toMatchObject({
    title: OTHER_DEVICE_EXPORT_TITLE,
    message: escapeHtml(OTHER_DEVICE_EXPORT_TEXT),
  });
  expect(first.platform.dialogs.masksUp()).toBe(0);

  const exported = await tapExport(second);
  expect(exported.at(-1)?.message).toContain('Exportvorgang erfolgreich');
}, 120000);

describe('a take-over whose request is interrupted', () => {
  let first: Device;
  let second: Device;
  let interruption: Interruption | undefined;

  beforeAll(async () => {
    first = await startDevice();
    second = await startDevice(
      losingTakeOver(() => interruption),
      first.app.application.sessionToken,
    );
  }, 60000);

  it.each<[Interruption, number]>([
    // Nothing reached the server: the other device still holds the lock, so the user is asked again.
    ['take-over request lost before it left', 1],
    // The server moved the lock here: the next import is this device's own and asks nothing.
    ['take-over stored, its answer lost', 0],
  ])(
    '%s: the import ends with a message, and the next one succeeds',
    async (lost, askedAgain) => {
      await importDemo(first.platform, first.app);

      interruption = lost;
      const failed = await tapImport(second, TAKE_OVER_BUTTON);
      interruption = undefined;
      expect(failed.filter((box) => box.title === TAKE_OVER_TITLE)).toHaveLength(1);
      expect(failed.at(-1)?.message).toBe(IMPORT_FAILED);
      expect(second.platform.dialogs.masksUp()).toBe(0);

      const again = await tapImport(second, TAKE_OVER_BUTTON);
      expect(again.filter((box) => box.title === TAKE_OVER_TITLE)).toHaveLength(askedAgain);
      expect(again.at(-1)?.message.startsWith(IMPORT_SUCCEEDED)).toBe(true);
    },
    120000,
  );
});
