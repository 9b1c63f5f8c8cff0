/*
 * Exercises the buttons of an inspection row: import, export, photo upload, remove and saving the
 * backup. Rows are opened through the Sync tab, so they combine the server's inspection list with
 * what the test has stored on the device. An inspection that should be local is therefore stored
 * before the rows are opened, or by the replaced importer during an import. The answer to a
 * confirmation is set before the tap, and the tests then compare the order of dialogs and masks,
 * the requests and the enabled buttons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImportFailure } from '../../sync/importFailure';
import type { SyncItemController } from './syncItemController';
import { inspectionEntry, storeInspection, Testbed, type RunningApp } from '../../sync/testing/syncTestbed';

let testbed: Testbed;
let app: RunningApp;

const ok = (oData: object) => ({ sResponseCode: 'OK', sMessage: '', oData });
const anna = { username: 'anna', userpass: 'x', prename: 'Anna', lastname: 'Muster' };
const spring = inspectionEntry('5', '7', [anna], { name: 'Frühjahr' });
/**
 * `offline_editing` '1' makes this the locked inspection: its row offers no button unless the
 * `import-locked` setting is on.
 */
const locked = inspectionEntry('5', '8', [anna], { name: 'Gesperrt', offline_editing: '1' });

beforeEach(async () => {
  testbed = await Testbed.create();
  testbed.server
    .json('/api/checktoken', ok({}))
    .json(
      '/api/getprojectdetails',
      ok({ oProject: { id: '5', name: 'Stadtpark' }, aObjects: [], aInspections: [spring, locked], sUsername: 'anna' }),
    );
  app = await testbed.start();
  // Any token will do here, because the check route above answers OK whatever it is sent.
  app.application.sessionToken = 'tok';
});
afterEach(() => testbed.close());

/**
 * Settings are written first because a row takes `import-locked` into account when it is made,
 * which happens while the project opens. Emptying the dialog events at the end removes those of
 * the opening, so a test's event list begins with its own tap.
 */
async function rows(settings: Record<string, string> = {}): Promise<SyncItemController[]> {
  for (const [key, value] of Object.entries(settings)) testbed.platform.settings.set(key, value);
  await testbed.drive(app.controllers.sync.showSyncDetails({ id: 5, name: 'Stadtpark' }));
  const items = app.controllers.syncDetails.state.items;
  await Promise.all(items.map((item) => item.photosChecked));
  testbed.platform.dialogs.events.splice(0);
  return items;
}

/**
 * Each call opens the project again and so makes new row controllers; a row obtained earlier is no
 * longer the one on the screen.
 */
async function row(name: string, settings?: Record<string, string>): Promise<SyncItemController> {
  const found = (await rows(settings)).find((item) => item.state.name === name);
  if (!found) throw new Error(`no row ${name}`);
  return found;
}

/** The row's enabled buttons after its photo folder has been read. */
async function enabled(item: SyncItemController) {
  await item.photosChecked;
  // The result follows the order of this array, not the order in which buttons became enabled, so
  // expected lists must keep it.
  return (['import', 'export', 'upload', 'remove'] as const).filter((button) => !item.state.disabled[button]);
}

/**
 * Opening the rows already reads the details, so tests compare this count before and after a tap.
 */
const detailsReads = () => testbed.apiRequests().filter((url) => url.startsWith('/api/getprojectdetails')).length;
/**
 * Boxes appear by title and the other events by kind, which puts question, mask and result into
 * one comparable sequence.
 */
const events = () =>
  testbed.platform.dialogs.events.map((event) => (event.kind === 'box' ? event.box.title : event.kind));

describe('import', () => {
  it('answered NEIN does nothing', async () => {
    const item = await row('Frühjahr');
    testbed.platform.dialogs.answer('no');
    await item.onImportButtonTap();
    expect(testbed.importer.calls).toEqual([]);
    expect(events()).toEqual(['Import']);
  });

  it('imports under the mask, reads the rows again, then tells the success; the row is local afterwards', async () => {
    const item = await row('Frühjahr');
    // Stands in for the import's effects: it changes the mask text and stores the inspection.
    // Without the stored inspection the rows read afterwards would find nothing local, and export
    // would not become enabled.
    testbed.importer.outcome = async (_call, mask) => {
      mask.setText('Projekt sperren!');
      await storeInspection(app, spring);
      return { missingZooms: [] };
    };
    const reads = detailsReads();
    testbed.platform.dialogs.answer('yes');
    await testbed.drive(item.onImportButtonTap());
    expect(testbed.importer.calls).toEqual([{ token: 'tok', projectId: 5, inspectionId: 7 }]);
    expect(testbed.platform.dialogs.maskTexts()).toEqual([
      'Kontrollgang wird importiert. Bitte warten!',
      'Projekt sperren!',
    ]);
    // The second `Import` is the result box. It comes after `maskHidden`, so the success is not
    // shown over the mask, unlike the result of deleting maps.
    expect(events()).toEqual(['Import', 'mask', 'maskText', 'maskHidden', 'Import']);
    expect(testbed.platform.dialogs.boxes().at(-1)?.message).toBe('Importvorgang erfolgreich!');
    expect(detailsReads()).toBe(reads + 1);
    // `item` is still the row on the screen, because reading the rows again matches them by id and
    // updates the existing controller.
    expect(await enabled(item)).toEqual(['export']);
  });

  // Only an `ImportFailure` with a text shows that text, and its markup is escaped because box
  // messages can contain tags such as `<br>`. The text of an unexpected error does not reach the
  // user; it gets the same general message as a failure without text.
  it.each([
    [
      'a failure with the server text, as text',
      new ImportFailure('Gesperrt von <b>Gerät 2</b>'),
      'Fehler: Gesperrt von &lt;b&gt;Gerät 2&lt;/b&gt;',
    ],
    ['a failure without text', new ImportFailure(), 'Importvorgang fehlgeschlagen!'],
    ['an unexpected error', new TypeError('kaputt'), 'Importvorgang fehlgeschlagen!'],
  ])('shows %s after removing the mask', async (_case, failure, message) => {
    const item = await row('Frühjahr');
    testbed.importer.outcome = async () => {
      throw failure;
    };
    testbed.platform.dialogs.answer('yes');
    await testbed.drive(item.onImportButtonTap());
    expect(events()).toEqual(['Import', 'mask', 'maskHidden', 'Import']);
    expect(testbed.platform.dialogs.boxes().at(-1)?.message).toBe(message);
    // A failed import leaves the row not local, so it can be tried again.
    expect(await enabled(item)).toEqual(['import']);
  });

  it('of a locked inspection is possible with import-locked "1" when the row is made, not after a reload', async () => {
    expect(await enabled(await row('Gesperrt'))).toEqual([]);
    const item = await row('Gesperrt', { 'import-locked': '1' });
    expect(await enabled(item)).toEqual(['import']);
    // The row was made with the setting on and could be imported. A refresh keeps the same
    // controller and hands it the new entry, after which the lock applies again although the
    // setting has not changed.
    await app.controllers.syncDetails.refresh();
    expect(await enabled(item)).toEqual([]);
  });
});

describe('export', () => {
  it('answered NEIN does nothing', async () => {
    await storeInspection(app, spring);
    const item = await row('Frühjahr');
    testbed.platform.dialogs.answer('no');
    await item.onExportButtonTap();
    expect(events()).toEqual(['Export']);
  });

  it('whose lock check fails sends nothing and ends with the failure message, the mask gone', async () => {
    await storeInspection(app, spring);
    const item = await row('Frühjahr');
    // The lock check comes before any record is sent, so a 500 here must end the export with no
    // `saverecords` request and both photo counts at 0.
    testbed.server.on('/api/getlockedrecords', () => ({ status: 500, body: 'kaputt' }));
    testbed.platform.dialogs.answer('yes');
    await testbed.drive(item.onExportButtonTap());
    // Progress texts are filtered out; what matters is that the mask is gone before the result
    // box.
    expect(events().filter((event) => event !== 'maskText')).toEqual(['Export', 'mask', 'maskHidden', 'Export']);
    expect(testbed.platform.dialogs.boxes().at(-1)?.message).toBe(
      'Fehler: Exportvorgang fehlgeschlagen! <br><br> Bilder übertragen: 0<br><br> Bilder fehler: 0',
    );
    expect(testbed.apiRequests().filter((url) => url.startsWith('/api/saverecords'))).toEqual([]);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });
});

describe('upload photos', () => {
  beforeEach(async () => {
    await storeInspection(app, spring, { wasexported: true });
    for (const name of ['a.jpg', 'b.jpg']) await testbed.platform.files.write(`Camera/${name}`, new Uint8Array([1]));
    // The photo list is kept under project and inspection id, here `5_7`, and names the two files
    // written above.
    testbed.photos.set('5_7', [{ path: 'Camera/a.jpg' }, { path: 'Camera/b.jpg' }]);
  });

  it('of an exported inspection with unsent photos: export disabled, upload and remove enabled', async () => {
    // With `wasexported` set, export is no longer offered. The unsent photos enable upload, and
    // remove is possible although they have not been sent.
    expect(await enabled(await row('Frühjahr'))).toEqual(['upload', 'remove']);
  });

  // The answers are used one after the other. In the second case one photo counts as sent and one
  // as failed, and that single refusal turns the whole result into the failure message.
  it.each([
    [
      'all sent',
      [{ success: true }, { success: true }],
      'Hochladen von Bildern erfolgreich. <br><br> Bilder übertragen: 2<br><br> Bilder fehler: 0',
    ],
    [
      'one refused',
      [{ success: true }, { success: false }],
      'Fehler: Hochladen von Bildern fehlgeschlagen! <br><br> Bilder übertragen: 1<br><br> Bilder fehler: 1',
    ],
  ])('%s: reads the rows again, removes the mask and tells the counts', async (_case, answers, message) => {
    testbed.server.json('/api/saveimages', ...answers);
    const item = await row('Frühjahr');
    const reads = detailsReads();
    testbed.platform.dialogs.answer('yes');
    await testbed.drive(item.onUploadImagesButtonTap());
    // Just the first mask text is compared, so later progress texts may follow it.
    expect(testbed.platform.dialogs.maskTexts()[0]).toBe('Hochladen von Bildern!');
    expect(testbed.platform.dialogs.boxes().at(-1)).toMatchObject({ title: 'Export', message });
    expect(detailsReads()).toBe(reads + 1);
    expect(testbed.platform.dialogs.masksUp()).toBe(0);
  });
});

describe('remove', () => {
  it('removes the inspection from the device; the row is no longer local', async () => {
    await storeInspection(app, spring, { wasexported: true });
    const records = app.application.platform.documents.open('data_5_7');
    // One record is stored so that the count of 0 below proves something: removing must empty the
    // inspection's records as well as delete its own entry.
    await records.put({ _id: 'B-1', record_id: '1' });
    const item = await row('Frühjahr');
    testbed.platform.dialogs.answer('yes');
    await testbed.drive(item.onRemoveButtonTap());
    expect(await app.application.dbs?.inspection.get('inspection_5_7')).toBeUndefined();
    expect(await records.count()).toBe(0);
    expect(testbed.platform.dialogs.maskTexts()).toEqual(['Kontrollgang wird gelöscht!']);
    expect(events()).toEqual(['Löschen', 'mask', 'maskHidden', 'Kontrollgang löschen']);
    expect(testbed.platform.dialogs.boxes().at(-1)?.message).toBe('Der Kontrollgang wurde erfolgreich gelöscht');
    // The server still lists the inspection, so its row can offer the import again.
    expect(await enabled(item)).toEqual(['import']);
  });

  it('answered NEIN keeps the inspection', async () => {
    await storeInspection(app, spring, { wasexported: true });
    const item = await row('Frühjahr');
    testbed.platform.dialogs.answer('no');
    await item.onRemoveButtonTap();
    // The inspection must still be stored, and the question must be the only dialog event.
    expect(await app.application.dbs?.inspection.get('inspection_5_7')).toBeDefined();
    expect(events()).toEqual(['Löschen']);
  });
});

describe('the backup of the last export', () => {
  // The name ends with the project and inspection id, `5_7`.
  const backup = '2026_01_01_09_00_00_5_7.json';

  it('is offered on the row and saved to the user files; one that vanished meanwhile is told', async () => {
    await storeInspection(app, spring, { wasexported: true });
    await testbed.platform.files.write(`KorvellaBackups/${backup}`, new TextEncoder().encode('{"raw":"{}"}'));
    // A file of inspection 8 lies in the same folder and must not be offered on the row of
    // inspection 7.
    await testbed.platform.files.write('KorvellaBackups/2026_01_01_09_00_00_5_8.json', new Uint8Array([1]));
    const item = await row('Frühjahr');
    // `rows` waits just for the photo check; the backup is looked up separately, so its name may
    // not be set before this.
    await item.backupChecked;
    expect(item.state.backup).toBe(backup);
    await item.onSaveBackupButtonTap();
    expect(testbed.savedFiles.map((file) => file.name)).toEqual([backup]);
    expect(await testbed.savedFiles[0]?.content.text()).toBe('{"raw":"{}"}');

    // The row still names the file after it is deleted. The second tap must therefore cope with a
    // failed read: nothing more is saved, and a box names the backup.
    await testbed.platform.files.remove(`KorvellaBackups/${backup}`);
    await item.onSaveBackupButtonTap();
    expect(testbed.savedFiles).toHaveLength(1);
    expect(testbed.platform.dialogs.boxes().at(-1)).toMatchObject({
      title: 'Sicherung',
      message: `Die Sicherung ${backup} konnte nicht gelesen werden.`,
    });
  });

  it('is not offered for an inspection without one', async () => {
    await storeInspection(app, spring);
    const item = await row('Frühjahr');
    // Waiting first makes the `undefined` below a finished lookup without a result, not one still
    // running.
    await item.backupChecked;
    expect(item.state.backup).toBeUndefined();
  });
});
