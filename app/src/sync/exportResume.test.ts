import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageKinds } from '../../../inspection-server/src/testing/testStorage';
import { photoDate, photoFileName } from '../images/photoNames';
import type { MessageBox } from '../platform/dialogs';
import { HttpError, type HttpPort } from '../platform/http';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import type { RecordNode } from '../records/recordTypes';
import { drive } from '../server/testing/drive';
import { startReferenceServer, type RunningServer } from '../server/testing/referenceServer';
import { inspectionDocId, type InspectionDocument } from '../store/documentTypes';
import { recordDatabaseName } from '../store/recordDatabase';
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

// An export interrupted at each point where a request can fail, then exported again with each answer to the
// resume question, with and without work done on the device meanwhile, against the reference server on
// loopback: the export reports success only with every record of the device on the server exactly once, with
// its latest values, and only then unlocks the inspection and marks it exported.

type Interruption =
  | 'start request lost before it left'
  | 'start stored, its answer lost'
  | 'job done, its result lost'
  | 'job done, its result lost, the job since forgotten';

/** The device's connection for the interrupted export. */
function interrupting(platform: NodePlatform, interruption: Interruption): HttpPort {
  let dropped = false;
  return {
    request: async (request) => {
      const start = request.url.includes('saverecords?startbg=1');
      const poll = request.url.includes('saverecords?tmpname=');
      if (dropped || !(start || poll)) return platform.http.request(request);
      if (interruption === 'start request lost before it left' && start) {
        dropped = true;
        throw new HttpError('network', 'Verbindung abgebrochen');
      }
      const answer = await platform.http.request(request);
      const lost =
        (interruption === 'start stored, its answer lost' && start) ||
        (interruption.startsWith('job done') && poll && (await answer.text()).includes('"done":true'));
      if (!lost) return answer;
      dropped = true;
      throw new HttpError('network', 'Verbindung abgebrochen');
    },
  };
}

/** Every record of a tree, the root first. */
function flatten(node: RecordNode | WireRecord): (RecordNode | WireRecord)[] {
  const lists = node.sub_records && !Array.isArray(node.sub_records) ? Object.values(node.sub_records) : [];
  return [node, ...lists.flatMap((list) => (list as RecordNode[]).flatMap(flatten))];
}

const countsOf = (records: (RecordNode | WireRecord)[]) => {
  const counts: Record<string, number> = {};
  for (const record of records) counts[String(record.object_id)] = (counts[String(record.object_id)] ?? 0) + 1;
  return counts;
};

describe.each(storageKinds())('an interrupted export exported again, over %s', (engine) => {
  let server: RunningServer;
  let platform: NodePlatform;
  let app: ExportApp;
  let tree = 0;
  let made = 0;
  /** One sign-in for all the devices: the server allows only a few a minute. */
  let signedIn: string | undefined;

  beforeAll(async () => {
    server = await startReferenceServer(undefined, { engine });
  }, 60000);
  afterAll(() => server.close());

  const run = <T>(flow: Promise<T>) => drive(platform.clock, flow);
  const token = () => app.application.sessionToken ?? '';
  const deviceRoots = async () =>
    platform.documents.open(recordDatabaseName(DEMO_PROJECT, DEMO_INSPECTION)).readAll<RecordNode>();
  const serverRoots = async () =>
    Object.values(
      (await run(app.services.project.getInspectionRecords(token(), DEMO_PROJECT, DEMO_INSPECTION))).oData
        .aInspectionRecords ?? {},
    );
  const lockedOnServer = async () => {
    const details = await run(app.services.project.getProjectDetails(token(), DEMO_PROJECT));
    const entry = details.oData.aInspections?.find((inspection) => String(inspection.inspection_id) === '-1');
    return String(entry?.offline_editing) === '1';
  };
  const wasExported = async () =>
    (await app.application.dbs?.inspection.get<InspectionDocument>(inspectionDocId(DEMO_PROJECT, DEMO_INSPECTION)))
      ?.wasexported;

  /** A new tree with a new check below it and a photo of the check, saved through the record layer. */
  async function addTree(key: string) {
    const session = await app.services.openInspection.open(DEMO_PROJECT, DEMO_INSPECTION, undefined);
    made += 1;
    const checkId = `new-${9000 + made}`;
    const check = { ...session.records.template('2'), record_id: checkId, baum: key, bemerkung: `Kontrolle ${key}` };
    const root = {
      ...session.records.template('1'),
      record_id: `new-${8000 + made}`,
      baumnummer: key,
      baumart: 'Linde',
      sub_records: { '2': [check] },
    };
    await session.records.saveInspection(root, key, -1);
    const photo = photoFileName(
      {
        projectId: DEMO_PROJECT,
        inspectionId: DEMO_INSPECTION,
        rootKey: key,
        date: photoDate(platform.clock.now()),
        chain: '2',
        recordId: checkId,
      },
      1,
    );
    await platform.files.write(`Camera/${photo}`, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  }

  async function changeRecord(key: string, bemerkung: string) {
    const session = await app.services.openInspection.open(DEMO_PROJECT, DEMO_INSPECTION, undefined);
    const stored = await session.records.get(key, false);
    if (typeof stored?._rev !== 'string') throw new Error(`no ${key}`);
    await session.records.saveInspection({ ...stored, bemerkung }, key, stored._rev);
  }

  /** The server keeps a job's result a few minutes after it was read: the entry now names a job it never had. */
  function forgetJob() {
    const entries = JSON.parse(platform.settings.get('pendingExports') ?? '{}') as Record<
      string,
      Record<string, object>
    >;
    const entry = entries['-1']?.['-1'];
    expect(entry).toMatchObject({ fileName: expect.any(String), job: expect.any(String) });
    platform.settings.set('pendingExports', JSON.stringify({ '-1': { '-1': { ...entry, job: '0'.repeat(32) } } }));
  }

  /** Exports through the row; `resume` answers the question about the unfinished export. */
  async function exportRow(resume: string | undefined, connectionLost: string = 'cancel') {
    const row = await demoRow(platform, app);
    platform.dialogs.events.splice(0);
    const answer = (box: MessageBox) => {
      if (box.title === 'Kontrollgang Exportieren') return resume;
      if (box.title === 'Verbindungsfehler') return connectionLost;
      return yes(box);
    };
    platform.dialogs.answer(...Array.from({ length: 10 }, () => answer));
    await run(row.onExportButtonTap());
    expect(platform.dialogs.masksUp()).toBe(0);
    return platform.dialogs.boxes();
  }

  /** A device that imported the inspection and added a tree: its records made here are what could be doubled. */
  async function deviceWithNewTree(http: HttpPort | ((device: NodePlatform) => HttpPort)) {
    tree += 1;
    platform = await createNodePlatform();
    // Each device exports at hours of its own: exports are told apart on the server by their time-stamped names.
    platform.clock.set(platform.clock.now() + tree * 3_600_000);
    app = await startExportApp(platform, server, typeof http === 'function' ? http(platform) : http, signedIn);
    signedIn = token();
    // Whatever an earlier case left, this device may import the inspection.
    await run(app.services.project.unLockInspection(token(), DEMO_PROJECT, DEMO_INSPECTION));
    await importDemo(platform, app);
    const key = `B96${String(tree).padStart(2, '0')}`;
    await addTree(key);
    return key;
  }

  const interruptions: Interruption[] = [
    'start request lost before it left',
    'start stored, its answer lost',
    'job done, its result lost',
    'job done, its result lost, the job since forgotten',
  ];
  const answers = [
    { answer: 'yes', said: '"Ja"' },
    { answer: 'no', said: '"Nein"' },
    { answer: undefined, said: 'the box closed' },
  ];
  const cases = interruptions.flatMap((interruption) =>
    answers.flatMap(({ answer, said }) => [false, true].map((changed) => ({ interruption, answer, said, changed }))),
  );

  it.each(cases)(
    '$interruption, answered $said, changed meanwhile $changed: every device record stored once',
    async ({ interruption, answer, changed }) => {
      const newTree = await deviceWithNewTree((device) => interrupting(device, interruption));
      const interrupted = await exportRow('yes');
      expect(interrupted.at(-1)?.title).toBe('Fehler');
      expect(await wasExported()).toBeUndefined();
      expect(await lockedOnServer()).toBe(true);
      if (interruption.endsWith('forgotten')) forgetJob();

      const since = `B97${String(tree).padStart(2, '0')}`;
      const remark = `Geändert ${engine} ${tree}`;
      if (changed) {
        await addTree(since);
        await changeRecord('B0001', remark);
      }

      // The app is started again and the export tapped once more.
      app = await startExportApp(platform, server, undefined, signedIn);
      platform.clock.set(platform.clock.now() + 60_000);
      const boxes = await exportRow(answer);
      expect(boxes.map((box) => box.title)).toContain('Kontrollgang Exportieren');
      const result = boxes.at(-1);
      expect(result?.message).toMatch(/^Exportvorgang erfolgreich\./);

      // The counts shown are the device's as it is now, and the server's equal them.
      const onDevice = (await deviceRoots()).flatMap(flatten);
      const deviceCounts = countsOf(onDevice);
      for (const row of result?.table?.rows ?? []) {
        expect(row.alert).toBe(false);
        expect(row.cells[1]).toBe(row.cells[2]);
      }
      expect((result?.table?.rows ?? []).map((row) => row.cells[1])).toEqual(
        Object.keys(deviceCounts)
          .sort((a, b) => Number(a) - Number(b))
          .map((objectId) => String(deviceCounts[objectId])),
      );

      // Every record of the device is on the server once, under the id it now carries, with its latest values.
      const roots = await serverRoots();
      const onServer = roots.flatMap(flatten);
      expect(countsOf(onServer)).toEqual(deviceCounts);
      const serverById = new Map(onServer.map((record) => [String(record.record_id), record]));
      expect(serverById.size).toBe(onServer.length);
      for (const record of onDevice) {
        expect(String(record.record_id)).toMatch(/^\d+$/);
        expect(serverById.get(String(record.record_id))?.object_id).toEqual(record.object_id);
      }
      const keys = roots.map((root) => root['baumnummer']);
      expect(new Set(keys).size).toBe(keys.length);
      expect(keys).toContain(newTree);
      const b0001 = roots.find((root) => root['baumnummer'] === 'B0001');
      if (changed) {
        expect(keys).toContain(since);
        expect(b0001?.['bemerkung']).toBe(remark);
      } else {
        expect(keys).not.toContain(since);
      }

      // Each photo of a record made here was renamed once, to its server id, and sent.
      const added = roots.filter((root) => [newTree, since].includes(String(root['baumnummer'])));
      const checkIds = added.flatMap((root) =>
        ((root.sub_records as Record<string, WireRecord[]>)['2'] ?? []).map((check) => String(check.record_id)),
      );
      const photos = readdirSync(join(platform.filesRoot, 'Camera')).filter((name) => !name.startsWith('.'));
      expect(photos.map((name) => /_(\d+)_1_SENT\.png$/.exec(name)?.[1]).sort()).toEqual(checkIds.sort());

      expect(await wasExported()).toBe(1);
      expect(await lockedOnServer()).toBe(false);
      expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual({});
    },
    60000,
  );

  it('refuses the records made here once more when the device lost what it knew of the interrupted export', async () => {
    const newTree = await deviceWithNewTree((device) => interrupting(device, 'start stored, its answer lost'));
    expect((await exportRow('yes')).at(-1)?.title).toBe('Fehler');
    // The unfinished export is forgotten, as if the app's settings had been cleared.
    platform.settings.set('pendingExports', '{}');
    app = await startExportApp(platform, server, undefined, signedIn);
    platform.clock.set(platform.clock.now() + 60_000);
    const boxes = await exportRow(undefined);
    expect(boxes.map((box) => box.title)).not.toContain('Kontrollgang Exportieren');
    const refused = boxes.at(-1);
    expect(refused?.title).toBe('Doppelter Schlüssel');
    expect(refused?.message).toContain(`den Schlüssel ${newTree}`);
    expect(refused?.message).toContain('der Export wurde nicht gespeichert.');
    expect((await serverRoots()).filter((root) => root['baumnummer'] === newTree)).toHaveLength(1);
    expect(await wasExported()).toBeUndefined();
    expect(await lockedOnServer()).toBe(true);
  }, 60000);
});
