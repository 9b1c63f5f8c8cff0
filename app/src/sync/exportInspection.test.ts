/*
 * Drives whole exports from the tap on the inspection row to the last dialog, and then compares
 * what the device and the server hold. Each test imports the demo inspection, may edit it, and
 * queues dialog answers before it starts the flow. Failures are staged by wrapping the HTTP or the
 * files port, and a restart by building a new app on the same platform, so that files, settings
 * and databases outlive it. The outcome is read from the dialog events, the backup folder, the
 * pendingExports setting, the inspection document and the server's records.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markupToText } from '../core/markup';
import { joinPieces, type TextPieces } from '../platform/textPieces';
import { photoDate, photoFileName } from '../images/photoNames';
import { HttpError, type HttpPort } from '../platform/http';
import { createNodePlatform, type NodePlatform } from '../platform/node/nodePlatform';
import { drive } from '../server/testing/drive';
import { startReferenceServer, type RunningServer } from '../server/testing/referenceServer';
import type { WireRecord } from '@korvella/protocol/wireTypes';
import { inspectionDocId, type InspectionDocument } from '../store/documentTypes';
import { STORAGE_FULL_TITLE } from '../core/storageFullText';
import { filesRunningFull } from '../platform/node/storageRunningFull';
import { BACKUP_FOLDER, BackupDao } from './exportBackup';
import { InspectionExporter } from './exportInspection';
import {
  DEMO_INSPECTION,
  DEMO_PROJECT,
  demoRow,
  importDemo,
  startExportApp,
  yes,
  type ExportApp,
} from './testing/exportTestbed';

// The export through the inspection row, on a device with real SQLite and files, against the reference server
// with the demo project on loopback. Records are changed and added through the app's record layer.

let server: RunningServer;
let platform: NodePlatform;
/**
 * Replaced whenever a test restarts the app or starts it with another HTTP port, so helpers must
 * read it at the time of the call and not keep a copy.
 */
let app: ExportApp;

// Server, platform and app are new for each test, so backups, pending exports and stored records
// never carry over from one test to the next.
beforeEach(async () => {
  // The server serves the app's folder too, where demo mode finds its resource files.
  server = await startReferenceServer(join(import.meta.dirname, '..', '..'));
  platform = await createNodePlatform();
  app = await startExportApp(platform, server);
}, 60000);
afterEach(() => server.close());

/**
 * The platform is looked up at each call, so the flow runs with the clock of the current test.
 */
const run = <T>(flow: Promise<T>) => drive(platform.clock, flow);
const lastBox = () => platform.dialogs.boxes().at(-1);
/**
 * The folder is made only by the first backup, so its absence means that there are none and must
 * not fail the test.
 */
const backups = () =>
  existsSync(join(platform.filesRoot, BACKUP_FOLDER)) ? readdirSync(join(platform.filesRoot, BACKUP_FOLDER)) : [];

/** What the server holds of the demo inspection now, read as an import reads it. */
async function onServer(): Promise<WireRecord[]> {
  const token = app.application.sessionToken ?? '';
  const answer = await run(app.services.project.getInspectionRecords(token, DEMO_PROJECT, DEMO_INSPECTION));
  return Object.values(answer.oData.aInspectionRecords ?? {});
}

/** A changed record, a new root record with a new child, and a photo of that child, all through the record layer. */
async function editInspection() {
  // The edits go through a session of their own, before the export is tapped, so the export has to
  // find them in the stored documents.
  const session = await app.services.openInspection.open(DEMO_PROJECT, DEMO_INSPECTION, undefined);
  const first = await session.records.get('B0001', false);
  if (typeof first?._rev !== 'string') throw new Error('no B0001');
  // The revision just read goes along with the changed record; the new root record further down
  // has none and passes -1 instead.
  await session.records.saveInspection({ ...first, bemerkung: 'Krone ausgelichtet' }, 'B0001', first._rev);
  // The new- ids are placeholders of the device. The tests later expect digits in their place,
  // given by the server.
  const child = { ...session.records.template('2'), record_id: 'new-902', baum: 'B0100', bemerkung: 'Erstkontrolle' };
  const root = {
    ...session.records.template('1'),
    record_id: 'new-901',
    baumnummer: 'B0100',
    baumart: 'Linde',
    sub_records: { '2': [child] },
  };
  await session.records.saveInspection(root, 'B0100', -1);
  // The photo's name carries the child's placeholder id, so the export has to rename the file once
  // the server has given the real id.
  const photo = photoFileName(
    {
      projectId: DEMO_PROJECT,
      inspectionId: DEMO_INSPECTION,
      rootKey: 'B0100',
      date: photoDate(platform.clock.now()),
      chain: '2',
      recordId: 'new-902',
    },
    1,
  );
  await platform.files.write(`Camera/${photo}`, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  return photo;
}

/** Starts the app again a minute later, signs in and exports, answering every question "Ja". */
async function exportAfterRestart(http?: HttpPort) {
  app = await startExportApp(platform, server, http);
  const row = await demoRow(platform, app);
  // Backup names are exact to the second. With the clock moved on, a needless second backup would
  // get a name of its own and show up as a second file.
  platform.clock.set(platform.clock.now() + 60_000);
  // Drops the dialogs of start and sign-in, so the export question is box 0 and the question about
  // the unfinished job is box 1.
  platform.dialogs.events.splice(0);
  platform.dialogs.answer('yes', 'yes');
  await run(row.onExportButtonTap());
}

async function inspectionDoc(): Promise<InspectionDocument | undefined> {
  return app.application.dbs?.inspection.get<InspectionDocument>(inspectionDocId(DEMO_PROJECT, DEMO_INSPECTION));
}

describe('the export of an inspection through its row', () => {
  it('stores the changed and the new records with server ids, renames and sends the photo, unlocks and marks the inspection', async () => {
    const item = await importDemo(platform, app);
    const photo = await editInspection();
    // The import has shown dialogs too; without them, the texts collected below can come only from
    // the export.
    platform.dialogs.events.splice(0);
    platform.dialogs.answer(yes, yes);
    await run(item.onExportButtonTap());

    const box = lastBox();
    expect(box?.title).toBe('Export');
    expect(box?.message).toBe('Exportvorgang erfolgreich. <br><br> Bilder übertragen: 1<br><br> Bilder fehler: 0');
    // 18 trees are the 17 of the demo plus the new B0100. The other rows leave their numbers open,
    // since the check of the alerts below compares device and server for each.
    expect(box?.table?.rows.map((row) => row.cells)).toEqual([
      ['Baum', '18', '18', ''],
      ['Kontrolle', expect.any(String), expect.any(String), ''],
      ['Maßnahme', expect.any(String), expect.any(String), ''],
      ['Schaden', expect.any(String), expect.any(String), ''],
      ['Maßnahmenprüfung', expect.any(String), expect.any(String), ''],
    ]);
    expect(box?.table?.rows.some((row) => row.alert)).toBe(false);
    expect(platform.dialogs.masksUp()).toBe(0);
    // The server holds no record locked: the locked-records screen never came up.
    expect(app.shell.events.filter((event) => event.kind === 'push')).toEqual([]);
    // Not every dialog event has a text, so those without one are skipped. The loop below checks
    // that each step was shown, not in which order.
    const texts = platform.dialogs.events.flatMap((event) => ('text' in event ? [event.text] : []));
    for (const step of [
      'Kontrollgang wird exportiert. Bitte warten!',
      'Überprüfen gesperrten Objekte.',
      'Informationen müssen vor dem Senden erstellt werden.',
      'Processing Records 0/18',
      'Retrieving data...',
      'Erstellen von Sicherungs vor senden...',
      'Projekt senden...',
    ])
      expect(texts).toContain(step);

    const stored = await onServer();
    expect(stored).toHaveLength(18);
    expect(stored.find((record) => record['baumnummer'] === 'B0001')?.['bemerkung']).toBe('Krone ausgelichtet');
    const added = stored.find((record) => record['baumnummer'] === 'B0100');
    expect(added?.record_id).toMatch(/^\d+$/);
    const children = (added?.sub_records as Record<string, WireRecord[]>)['2'] ?? [];
    expect(children.map((child) => child['bemerkung'])).toEqual(['Erstkontrolle']);
    const childId = String(children[0]?.record_id);
    expect(childId).toMatch(/^\d+$/);

    // On the device the name gets both the server's id and the _SENT suffix, while the server's
    // copy, looked for below, has the new id but no suffix.
    const renamed = photo.replace('new-902', childId).replace('.png', '_SENT.png');
    expect(readdirSync(join(platform.filesRoot, 'Camera'))).toEqual([renamed]);
    // The listing is searched as one string, so the test does not depend on the folder the server
    // puts the photo in.
    expect(JSON.stringify(readdirSync(join(server.data, 'photos'), { recursive: true }))).toContain(
      photo.replace('new-902', childId),
    );
    expect((await inspectionDoc())?.wasexported).toBe(1);
    expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual({});

    // The row now offers no export, its removal and the backup, which holds the request without the token.
    expect(item.state.disabled.export).toBe(true);
    expect(item.state.disabled.remove).toBe(false);
    // The row looks for its backup on its own, so its state may be read only after this promise
    // has settled.
    await item.backupChecked;
    const [backup] = backups();
    expect(item.state.backup).toBe(backup);
    expect(backup).toMatch(/^\d{4}_\d\d_\d\d_\d\d_\d\d_\d\d_-1_-1\.json$/);
    // Parsed twice: the file is an object whose raw member is a string, and that string is the
    // JSON text of the request.
    const raw = JSON.parse(
      (JSON.parse(readFileSync(join(platform.filesRoot, BACKUP_FOLDER, String(backup)), 'utf8')) as { raw: string })
        .raw,
    ) as Record<string, unknown>;
    // The order counts as well as the names: reading a backup cuts the text before aRecords and at
    // the last objectCount, so the records must stand between them.
    expect(Object.keys(raw)).toEqual([
      'project_id',
      'inspection_id',
      'token',
      'device',
      'aRecords',
      'objectCount',
      'fileName',
      'lockedRecords',
    ]);
    // The backup is written with an empty token; the current session's token is put in only when
    // the request is sent again.
    expect(raw['token']).toBe('');
    expect(raw['device']).toBe(platform.settings.get('deviceName'));
    expect(raw['fileName']).toBe(backup);
    await item.onSaveBackupButtonTap();
    expect(app.saved.map((file) => file.name)).toEqual([backup]);
    // Inside the raw string the quotes are escaped, so a backslash stands before the closing
    // quote. The search text therefore ends with the name itself.
    expect(await app.saved[0]?.content.text()).toContain('"fileName');
  }, 60000);

  it('resumes a job whose polls were cut off, after a restart, without a new backup or a second store', async () => {
    await importDemo(platform, app);
    await editInspection();
    // The connection breaks after the job has started: the user gives up and the job's name stays.
    const cut: HttpPort = {
      // Only the polls for the job's result fail. The request that starts the job passes, so the
      // server works on while the device loses sight of it.
      request: (request) =>
        request.url.includes('saverecords?tmpname=')
          ? Promise.reject(new Error('offline'))
          : platform.http.request(request),
    };
    app = await startExportApp(platform, server, cut);
    const row = await demoRow(platform, app);
    platform.dialogs.events.splice(0);
    // The first answer confirms the export, the second gives up at the connection error instead of
    // trying again.
    platform.dialogs.answer('yes', 'cancel');
    await run(row.onExportButtonTap());
    expect(platform.dialogs.boxes().map((box) => box.title)).toEqual(['Export', 'Verbindungsfehler', 'Fehler']);
    expect(markupToText(lastBox()?.message ?? '')).toBe(
      'Es gab einen Fehler beim Export:\nVerbindung zum Server wurde unterbrochen.\nAbbruch durch Benutzer.',
    );
    expect(platform.dialogs.masksUp()).toBe(0);
    // Pending exports are filed by project and then by inspection, both -1 here. The job name
    // shows that the server's start answer arrived, so a later export can go on polling.
    expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual({
      '-1': { '-1': { fileName: backups()[0], job: expect.stringMatching(/^[0-9a-f]{32}$/) } },
    });
    expect(backups()).toHaveLength(1);
    expect((await inspectionDoc())?.wasexported).toBeUndefined();

    // After a restart the export offers to resume; "Ja" finishes the old job.
    await exportAfterRestart();
    const resume = platform.dialogs.boxes()[1];
    expect(resume?.title).toBe('Kontrollgang Exportieren');
    expect(resume?.buttons.map((button) => [button.id, button.text])).toEqual([
      ['yes', 'Ja'],
      ['no', 'Nein'],
    ]);
    expect(resume?.note).toEqual({
      strong: 'ACHTUNG',
      text: ':<br>Falls Sie seit dem letzten Versuch Daten<br>geändert haben, wählen Sie "Nein".',
    });
    expect(lastBox()?.message).toMatch(/^Exportvorgang erfolgreich\./);
    expect(backups()).toHaveLength(1);
    expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual({});
    // A second store of the same request would have added another B0100, since the new record had
    // no server id when it was sent.
    expect((await onServer()).filter((record) => record['baumnummer'] === 'B0100')).toHaveLength(1);
    expect((await inspectionDoc())?.wasexported).toBe(1);
  }, 60000);

  it('whose start answer was lost sends the same request again: every record stored once, the photo renamed once', async () => {
    await importDemo(platform, app);
    const photo = await editInspection();
    // The server takes the request and starts its job, but its answer never reaches the device.
    const sentFileNames: string[] = [];
    // Reads the backup's name out of the request body, which shows later which backup each request
    // was made from.
    const fileNameOf = async (pieces: TextPieces) => /"fileName":"([^"]+)"/.exec(await joinPieces(pieces))?.[1] ?? '';
    const watched = (dropStart: boolean): HttpPort => ({
      request: async (request) => {
        if (!request.url.includes('saverecords?startbg=1')) return platform.http.request(request);
        if (request.body?.kind === 'formPieces') sentFileNames.push(await fileNameOf(request.body.pieces));
        // The request must reach the server before the error is thrown. Thrown earlier, it would
        // test a request that never arrived, and no record could be stored twice.
        const answer = await platform.http.request(request);
        if (dropStart) throw new HttpError('network', 'Verbindung abgebrochen');
        return answer;
      },
    });
    app = await startExportApp(platform, server, watched(true));
    const row = await demoRow(platform, app);
    platform.dialogs.events.splice(0);
    platform.dialogs.answer('yes');
    await run(row.onExportButtonTap());
    expect(lastBox()?.title).toBe('Fehler');
    expect(platform.dialogs.masksUp()).toBe(0);
    const [backup] = backups();
    // There is a file name but no job: the device cannot poll for a job whose name it never got,
    // so the backup is all it can resume from.
    expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual({
      '-1': { '-1': { fileName: backup } },
    });
    expect((await inspectionDoc())?.wasexported).toBeUndefined();

    // After a restart, a second later, the export asks as for an unfinished job; "Ja" sends the backup's request again.
    await exportAfterRestart(watched(false));
    expect(platform.dialogs.boxes()[1]?.title).toBe('Kontrollgang Exportieren');
    const box = lastBox();
    expect(box?.message).toBe('Exportvorgang erfolgreich. <br><br> Bilder übertragen: 1<br><br> Bilder fehler: 0');
    expect(box?.table?.rows.some((row) => row.alert)).toBe(false);
    expect(platform.dialogs.masksUp()).toBe(0);
    // The same name twice shows that the second request came from the stored backup; one built
    // anew a minute later would carry another name.
    expect(sentFileNames).toEqual([backup, backup]);
    expect(backups()).toEqual([backup]);
    expect(JSON.parse(platform.settings.get('pendingExports') ?? '{}')).toEqual({});
    expect((await inspectionDoc())?.wasexported).toBe(1);

    // The server holds every record once: as many of each definition as the device sent.
    const stored = await onServer();
    const counts: Record<string, number> = {};
    // Counts a record under its object id and then its children at every depth, as the count table
    // covers nested records as well as roots.
    const count = (record: WireRecord) => {
      counts[String(record.object_id)] = (counts[String(record.object_id)] ?? 0) + 1;
      for (const children of Object.values(record.sub_records ?? {})) (children as WireRecord[]).forEach(count);
    };
    stored.forEach(count);
    const sent = (box?.table?.rows ?? []).map((row) => row.cells[1]);
    // The counts are put in the order of their sorted object ids and must match the device column
    // row by row, so this relies on the project listing its objects in that order.
    expect(
      Object.keys(counts)
        .sort()
        .map((objectId) => String(counts[objectId])),
    ).toEqual(sent);
    const added = stored.filter((record) => record['baumnummer'] === 'B0100');
    expect(added.map((record) => record.record_id)).toEqual([expect.stringMatching(/^\d+$/)]);
    const children = (added[0]?.sub_records as Record<string, WireRecord[]>)['2'] ?? [];
    expect(children.map((child) => child['bemerkung'])).toEqual(['Erstkontrolle']);
    const childId = String(children[0]?.record_id);
    const renamed = photo.replace('new-902', childId).replace('.png', '_SENT.png');
    expect(readdirSync(join(platform.filesRoot, 'Camera'))).toEqual([renamed]);
  }, 60000);

  it('a second export within the same second stops at the backup and sends nothing', async () => {
    await importDemo(platform, app);
    const posts: string[] = [];
    const counting: HttpPort = {
      request: (request) => {
        if (request.method === 'POST') posts.push(request.url);
        return platform.http.request(request);
      },
    };
    app = await startExportApp(platform, server, counting);
    const moment = platform.clock.now();
    // Built by hand and not through the row, because only here can the backups get a clock of
    // their own.
    const exporter = new InspectionExporter({
      service: app.services.project,
      projects: app.services.projects,
      inspections: app.application.dbs!.inspection,
      openDatabase: (name) => platform.documents.open(name),
      gallery: app.gallery,
      requests: app.services.requests,
      backups: new BackupDao(
        platform.files,
        {
          // The time stands still for the backups while timers still run on the platform clock, so
          // both exports arrive at the same file name.
          now: () => moment,
          setTimeout: (callback, ms) => platform.clock.setTimeout(callback, ms),
          clearTimeout: (id) => platform.clock.clearTimeout(id),
        },
        platform.settings,
      ),
      settings: platform.settings,
      dialogs: platform.dialogs,
      log: () => {},
    });
    const token = app.application.sessionToken ?? '';
    const firstMask = await platform.dialogs.mask('');
    const first = await run(exporter.doExport(token, DEMO_PROJECT, DEMO_INSPECTION, firstMask));
    expect(first.kind).toBe('exported');
    // A successful export leaves the mask to its caller.
    await firstMask.hide();
    expect(posts.filter((url) => url.includes('saverecords'))).toHaveLength(1);
    // Marks where the first export's requests end, so that only those of the second are searched
    // below.
    const sent = posts.length;
    platform.dialogs.events.splice(0);
    const mask = await platform.dialogs.mask('');
    const second = await run(exporter.doExport(token, DEMO_PROJECT, DEMO_INSPECTION, mask));
    // The backup finds its file name taken and answers false, which ends the export before any
    // records are sent.
    expect(second).toEqual({ kind: 'ended' });
    expect(platform.dialogs.boxes()).toEqual([
      {
        title: 'Backup',
        message: 'There was an error doing the backup of data before send',
        buttons: [expect.objectContaining({ text: 'OK' })],
      },
    ]);
    // Unlike after a success, the exporter has taken down the mask it was given, so the caller
    // must not count on it still being up.
    expect(platform.dialogs.masksUp()).toBe(0);
    expect(posts.slice(sent).filter((url) => url.includes('saverecords'))).toEqual([]);
    expect(backups()).toHaveLength(1);
  }, 60000);

  it('a backup the full storage refuses is told as such, leaves no part of it behind and sends nothing', async () => {
    await importDemo(platform, app);
    const posts: string[] = [];
    const counting: HttpPort = {
      request: (request) => {
        if (request.method === 'POST') posts.push(request.url);
        return platform.http.request(request);
      },
    };
    // Swapped in before the app starts, so the app is built on the files port that runs out of
    // space.
    platform.files = filesRunningFull(platform.files, 1);
    app = await startExportApp(platform, server, counting);
    const row = await demoRow(platform, app);
    platform.dialogs.events.splice(0);
    platform.dialogs.answer(yes);
    await run(row.onExportButtonTap());
    const box = lastBox();
    // A full storage rejects with an error of its own instead of answering false, so the user sees
    // this title and not the general backup message.
    expect(box?.title).toBe(STORAGE_FULL_TITLE);
    expect(box?.message).toMatch(/^Der Speicher des Geräts ist voll\. Die Sicherung vor dem Senden konnte nicht/);
    // The size comes from the backup's content, which is added to the error on its way out; only
    // its format is checked, with a decimal comma.
    expect(box?.message).toMatch(/Benötigt werden etwa \d+,\d MB\./);
    expect(platform.dialogs.masksUp()).toBe(0);
    expect(posts.filter((url) => url.includes('saverecords'))).toEqual([]);
    expect(backups()).toEqual([]);
    expect((await inspectionDoc())?.wasexported).toBeUndefined();
  }, 60000);

  it('in demo mode ends with "Exportvorgang erfolgreich." and a count table without red rows', async () => {
    // The demo user takes the place of the session token before the import, so import and export
    // both run in demo mode.
    app.application.sessionToken = app.application.config.demoUser;
    const item = await importDemo(platform, app);
    platform.dialogs.events.splice(0);
    platform.dialogs.answer(yes, yes);
    await run(item.onExportButtonTap());
    const box = lastBox();
    expect(box?.message).toBe('Exportvorgang erfolgreich. <br><br> Bilder übertragen: 0<br><br> Bilder fehler: 0');
    expect(box?.table?.rows.map((row) => row.cells[0])).toEqual([
      'Baum',
      'Kontrolle',
      'Maßnahme',
      'Schaden',
      'Maßnahmenprüfung',
    ]);
    expect(box?.table?.rows.some((row) => row.alert)).toBe(false);
    // Nothing was edited, so the trees stay at 17. The last cell is empty, not 0, because no moved
    // count came for this object.
    expect(box?.table?.rows[0]?.cells).toEqual(['Baum', '17', '17', '']);
    expect(platform.dialogs.masksUp()).toBe(0);
    // Compared as text: the setting was either never written or is back to an empty object.
    expect(platform.settings.get('pendingExports') ?? '{}').toBe('{}');
    expect((await inspectionDoc())?.wasexported).toBe(1);
  }, 60000);
});
