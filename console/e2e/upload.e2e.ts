import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { siteAndBrowser } from '../../app/e2e/siteAndBrowser';
import { lockInspection, postRaw, runJob, signIn } from '../../inspection-server/src/testing/apiClient';
import { exportBody } from '../../inspection-server/src/testing/exportBody';
import { FIXTURE, FIXTURE_RECORDS, fixtureBundle } from '../../inspection-server/src/testing/fixtureBundle';
import { confirmDialog, openArea, screenshots, signInToConsole } from './consolePages';
import { LEAD, startConsoleServer } from './consoleServer';

// A project bundle uploaded in the browser: checked whole first, its problems listed where they are, and
// a replacement of exports only after the lead confirmed what is lost.

const session = siteAndBrowser(startConsoleServer);
const MARKUP_TYPE = `<img src=x onerror="window.hacked='upload'">Baum`;

type Bundle = ReturnType<typeof fixtureBundle> & {
  objects: { name: string; attributes: Record<string, Record<string, string>> }[];
  inspections: { zooms?: string[] }[];
};

/** A copy of the fixture project without map folders (a browser cannot hand the server a folder of its own). */
function uploadable(): Bundle {
  const bundle = JSON.parse(JSON.stringify(fixtureBundle(''))) as Bundle;
  delete bundle.maps;
  for (const inspection of bundle.inspections) delete inspection.zooms;
  return bundle;
}

let files: { whole: string; broken: string };

beforeAll(async () => {
  const folder = await mkdtemp(join(tmpdir(), 'konsole-bundles-'));
  const broken = uploadable();
  const tree = broken.objects[0] as Bundle['objects'][number];
  tree.name = MARKUP_TYPE;
  // Two faults: a relation to an object type the bundle lacks, and an attribute without a name.
  Object.assign(tree.attributes['11'] as object, { relation_type: 'project_object', relation_id: '99' });
  Object.assign(tree.attributes['12'] as object, { name: '' });
  files = { whole: join(folder, 'projekt.json'), broken: join(folder, 'kaputt.json') };
  // Large enough that its upload takes a moment on a slowed connection.
  const whole = uploadable() as Bundle & { inspections: { records?: Record<string, string>[] }[] };
  Object.assign(whole.inspections[0]?.records?.[1] ?? {}, { bemerkung: 'Rinde '.repeat(250_000) });
  await writeFile(files.whole, JSON.stringify(whole));
  await writeFile(files.broken, JSON.stringify(broken));
});

describe('a project upload in the console', () => {
  it('lists the problems of a broken bundle, loads a whole one, and replaces exports only when confirmed', async () => {
    const { page } = session.browser;
    const { server } = session;
    await signInToConsole(page, server.consoleUrl, LEAD);
    await openArea(page, 'upload');
    const upload = async (file: string) => {
      await page.locator('#bundleFile').setInputFiles(file);
      await page.locator('#uploadBundle').click();
    };

    await upload(files.broken);
    const problems = page.locator('.problems .problem');
    await problems.first().waitFor();
    await page.locator('[role="alert"]', { hasText: 'Das Bündel hat 2 Fehler; nichts wurde geladen.' }).waitFor();
    const listed = await problems.evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent)),
    );
    expect(listed).toEqual([
      [`Objekttyp 1 „${MARKUP_TYPE}“, Attribut „art“`, 'verweist auf einen unbekannten Objekttyp "99"'],
      [expect.stringContaining(`Objekttyp 1 „${MARKUP_TYPE}“, Attribut`), 'Attribut ohne Namen'],
    ]);
    expect(await page.evaluate(() => (window as { hacked?: string }).hacked)).toBeUndefined();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await screenshots(page, 'upload-problems');

    // On a slow connection the upload tells how far it is, then that the server checks the bundle.
    const network = await page.context().newCDPSession(page);
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 500_000,
    });
    await upload(files.whole);
    await page.locator('.busy', { hasText: /Das Bündel wird hochgeladen: [1-9]\d? %/ }).waitFor();
    await page.locator('.loaded h2', { hasText: `Projekt ${FIXTURE.projectId} geladen` }).waitFor();
    expect(await problems.count()).toBe(0);
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // The inspector exports into the inspection: a new upload would replace that export.
    const api = { api: `${server.url}api/` };
    const token = await signIn(api, FIXTURE.inspector);
    await lockInspection(api, token, FIXTURE.projectId, FIXTURE.inspectionId);
    const body = exportBody(FIXTURE_RECORDS, {
      token,
      projectId: FIXTURE.projectId,
      inspectionId: FIXTURE.inspectionId,
      fileName: '2025_01_15_10_00_00_12_3.json',
    });
    await runJob(api, 'saverecords', postRaw(api, 'saverecords?startbg=1', body));

    await upload(files.whole);
    const dialog = page.locator('dialog[open]');
    await dialog.waitFor();
    expect(await dialog.locator('.loss').allInnerTexts()).toEqual([
      expect.stringMatching(/^„Frühjahr“ \(Kontrollgang 3\): 1 Export mit \d+ Datensätzen$/),
    ]);
    await screenshots(page, 'upload-replace');
    await dialog.locator('button', { hasText: 'Abbrechen' }).click();
    await page.locator('[role="alert"]', { hasText: 'Nicht hochgeladen' }).waitFor();
    expect(await page.locator('.loaded').count()).toBe(0);

    await upload(files.whole);
    await confirmDialog(page);
    await page.locator('.loaded h2', { hasText: `Projekt ${FIXTURE.projectId} geladen` }).waitFor();
  });
});
