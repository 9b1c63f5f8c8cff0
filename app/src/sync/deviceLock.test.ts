import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { escapeHtml } from '../core/markup';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import type { MessageBox } from '../platform';
import { drive } from '../server/testing/drive';
import { startReferenceServer, type RunningServer } from '../server/testing/referenceServer';
import {
  OTHER_DEVICE_EXPORT_TEXT,
  OTHER_DEVICE_EXPORT_TITLE,
  TAKE_OVER_BUTTON,
  TAKE_OVER_DECLINED,
  TAKE_OVER_TITLE,
} from './deviceLockMessages';
import { IMPORT_SUCCEEDED } from './importMessages';
import { demoRow, importDemo, startExportApp, yes, type ExportApp } from './testing/exportTestbed';

// Two devices of the same user against the reference server: the second one's import is asked before it
// takes the inspection over, and the first one's export is refused afterwards instead of overwriting.

let server: RunningServer;

interface Device {
  platform: NodePlatform;
  app: ExportApp;
}

async function startDevice(): Promise<Device> {
  const platform = await createNodePlatform();
  return { platform, app: await startExportApp(platform, server) };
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
