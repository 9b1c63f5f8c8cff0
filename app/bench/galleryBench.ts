// The gallery benchmark: the built app (for its service worker and files route) and the test harness page on
// one loopback origin. The page stores fifty photos of about 4 MB, opens the gallery of their record and
// scrolls through it; then it lists a folder of 5,000 photo files for the upload. Each time is printed with
// the raw file operations of the same run beside it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type {} from '../e2e/harness/harnessApi';
import { ROOT_B0001 } from '../src/images/testing/photoRecords';
import { serveFolders } from '../e2e/staticServer';
import { BenchTable, median, ms, spread } from './benchReport';

const app = resolve(import.meta.dirname, '..');
const PHOTOS = 50;
const LISTED = 5000;
const ROUNDS = 3;
const RECORD = ROOT_B0001;

export async function runGalleryBench(page: Page): Promise<BenchTable> {
  const appOut = mkdtempSync(join(tmpdir(), 'korvella-bench-app-'));
  const harnessOut = mkdtempSync(join(tmpdir(), 'korvella-bench-harness-'));
  await build({
    root: app,
    configFile: join(app, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appOut, emptyOutDir: true },
  });
  await build({
    configFile: join(app, 'e2e', 'harness', 'vite.config.ts'),
    build: { outDir: harnessOut, emptyOutDir: true },
  });
  const server = await serveFolders({ '/': appOut, '/harness/': harnessOut });
  const table = new BenchTable(['Messung', 'Ergebnis', 'Ziel']);
  try {
    await page.goto(`${server.url}harness/`);
    await page.evaluate(() => window.harness.useAppServiceWorker());
    const stored = await page.evaluate(storePhotos, [PHOTOS, RECORD] as const);
    console.log(`\n${PHOTOS} Fotos zu je ${(stored.bytes / 2 ** 20).toFixed(1)} MB gespeichert`);
    const raw = await page.evaluate(rawFirstPhotos, stored.onScreen);
    // Both ends of the growth are the page processes' resident memory, read the same way.
    const before = rendererMemory();
    const open = await page.evaluate(openGallery, stored.onScreen);
    const ratio = open / raw;
    table.add(
      [
        `Galerie öffnen bis zu den ersten ${stored.onScreen} Bildern`,
        `${ms(open)}, ${ratio.toFixed(2)}× roh lesen und dekodieren (${ms(raw)})`,
      ],
      '≤ 1 s',
      open <= 1000,
    );
    await page.evaluate(scrollThrough);
    const after = rendererMemory();
    table.add([
      'Speicher der Seite nach Durchblättern (Zuwachs)',
      before === undefined || after === undefined
        ? 'nicht messbar (kein ps)'
        : `${((after - before) / 2 ** 20).toFixed(1)} MB, ${((after - before) / (stored.bytes * PHOTOS)).toFixed(2)}× Dateigröße gesamt (${((stored.bytes * PHOTOS) / 2 ** 20).toFixed(0)} MB)`,
    ]);

    await page.evaluate(storeNames, LISTED);
    const lists: number[] = [];
    const uploads: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const [list, upload] = await page.evaluate(listTimes);
      lists.push(list);
      uploads.push(upload);
    }
    const listRatio = median(uploads) / median(lists);
    table.add([`Namen von ${LISTED.toLocaleString('de-DE')} Dateien lesen (roh)`, spread(lists)]);
    table.add(
      ['Zu sendende Fotos (getImages)', `${spread(uploads)}, ${listRatio.toFixed(2)}× roh`],
      '≤ 200 ms',
      median(uploads) <= 200,
    );
  } finally {
    await server.close();
    rmSync(appOut, { recursive: true, force: true });
    rmSync(harnessOut, { recursive: true, force: true });
  }
  return table;
}

/**
 * The resident memory in bytes of the page processes of the Chromium this run started (its descendants, not
 * those of other browsers on the machine), read from `ps`; `undefined` where there is no `ps`.
 */
function rendererMemory(): number | undefined {
  let output: string;
  try {
    output = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' });
  } catch {
    return undefined;
  }
  const processes = output.split('\n').flatMap((line) => {
    const match = /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    return match
      ? [{ pid: Number(match[1]), ppid: Number(match[2]), rss: Number(match[3]), args: match[4] ?? '' }]
      : [];
  });
  const parents = new Map(processes.map((entry) => [entry.pid, entry.ppid]));
  const ours = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  const pages = processes.filter((entry) => entry.args.includes('--type=renderer') && ours(entry.pid));
  return pages.reduce((sum, entry) => sum + entry.rss, 0) * 1024;
}

// The functions below run in the page.

/**
 * Stores the photos of record B0001 as the camera would (with their scaled copies) and puts up its photo
 * buttons; answers one photo's size and how many entries fit on the screen.
 */
async function storePhotos([count, record]: readonly [number, typeof RECORD]): Promise<{
  bytes: number;
  onScreen: number;
}> {
  const screens = await window.harness.photoScreens(record, '');
  // Noise compresses badly: a 2600 × 1950 picture is a JPEG of about 4 MB, as a phone camera's.
  const canvas = new OffscreenCanvas(2600, 1950);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const pixels = context.createImageData(2600, 1950);
  for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
  context.putImageData(pixels, 0, 0);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
  for (let i = 0; i < count; i++) await screens.gallery.saveImage({ data: jpeg, type: 'image/jpeg' }, record, '');
  // An entry is the 300 pixels wide picture (4:3), its button and its caption.
  return { bytes: jpeg.length, onScreen: Math.ceil(window.innerHeight / (225 + 70)) };
}

/** Reads and decodes the photos that are on screen first, straight from the files. */
async function rawFirstPhotos(count: number): Promise<number> {
  const { files } = await window.harness.platform();
  const names = (await files.listFileNames('Camera')).slice(0, count);
  const start = performance.now();
  for (const name of names) {
    const bitmap = await createImageBitmap(new Blob([(await files.read(`Camera/${name}`)) as BlobPart]));
    bitmap.close();
  }
  return performance.now() - start;
}

/** Taps the gallery button and waits until the first entries show their pictures. */
async function openGallery(count: number): Promise<number> {
  const start = performance.now();
  (document.querySelector('#showGallery') as HTMLElement).click();
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const images = [...document.querySelectorAll<HTMLImageElement>('.gallery-entry img')].slice(0, count);
    if (images.length === count && images.every((image) => image.complete && image.naturalWidth > 0))
      return performance.now() - start;
  }
}

/** Scrolls to the end of the gallery, waiting at each screen for its pictures. */
async function scrollThrough(): Promise<void> {
  const content = document.querySelector('.gallery-view ion-content') as HTMLIonContentElement;
  const scroller = await content.getScrollElement();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    await content.scrollByPoint(0, scroller.clientHeight, 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const shown = [...document.querySelectorAll<HTMLImageElement>('.gallery-entry img')].filter((image) => {
      const box = image.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    });
    for (const image of shown) await image.decode().catch(() => undefined);
  }
}

/** Fills the folder with small photo files of many records, inspections and kinds. */
async function storeNames(count: number): Promise<void> {
  const { files } = await window.harness.platform();
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  const writes: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const inspection = i % 3 === 0 ? -2 : -1;
    const name =
      i % 4 === 0
        ? `-1_${inspection}_B${i}_151007_@3_4@_${i % 8 === 0 ? `new-${i}` : i}_0.png`
        : `-1_${inspection}_B${i}_151007_0${i % 5 === 0 ? '_SENT' : ''}.png`;
    writes.push(files.write(`Camera/${name}`, bytes));
    if (writes.length === 100) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
}

/** The raw listing of the folder, then the photos to upload of inspection -1. */
async function listTimes(): Promise<[number, number]> {
  const { files } = await window.harness.platform();
  const screens = await window.harness.photoScreens(
    { projectId: -1, inspectionId: -1, objectId: 1, rootKey: 'none', isRoot: true, recordId: '1', isNew: false },
    '',
  );
  let start = performance.now();
  await files.listFileNames('Camera');
  const list = performance.now() - start;
  start = performance.now();
  await screens.gallery.getImages(-1, -1);
  return [list, performance.now() - start];
}
