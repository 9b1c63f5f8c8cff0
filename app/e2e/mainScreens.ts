// The way through every main screen of the app, as an inspector goes it against the reference server:
// welcome, sign-in, Sync rows, Dashboard, object list, editing screen with its row editors, camera, gallery,
// map, copy popup and screen, the locked-records screen and the export's result. At each screen the caller's
// `visit` looks at the page (an audit, a measurement, a picture) before the way goes on.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_INSPECTOR, type RunningServer } from '../src/server/testing/referenceServer';
import { fakeBackCamera, screen } from './photoSteps';
import {
  closeBox,
  closeBoxWith,
  confirmImport,
  editingIdle,
  holdForCopyPopup,
  noMask,
  signIn,
  tapBox,
  waitOutHold,
  INSPECTION,
} from './screens';

export type MainScreen =
  | 'welcome'
  | 'login'
  | 'sync rows'
  | 'dashboard'
  | 'object list'
  | 'editing screen'
  | 'picker'
  | 'number pad'
  | 'text dialog'
  | 'camera'
  | 'gallery'
  | 'map'
  | 'copy popup'
  | 'copy screen'
  | 'locked records'
  | 'export result';

export type ScreenVisit = (page: Page, name: MainScreen) => Promise<void>;

/** Before `page.goto`: the fake back camera and GPS, so the camera's live view and the map can be shown. */
export async function prepareDevices(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 47.36865, longitude: 8.539183, accuracy: 4 });
  await page.addInitScript(fakeBackCamera);
}

/** Where the screens and boxes lie and how opaque they are: it stays the same once nothing slides or fades. */
const layout = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.ion-page, ion-alert .alert-wrapper, ion-backdrop')]
      .map((element) => {
        const box = element.getBoundingClientRect();
        return `${box.x},${box.y},${box.width},${getComputedStyle(element).opacity}`;
      })
      .join(';'),
  );

/** Waits until no screen slides or fades any more: the layout is the same two frames apart. */
async function settled(page: Page): Promise<void> {
  let last = await layout(page);
  await expect
    .poll(async () => {
      // Two frames apart, so a slide in progress has moved.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const now = await layout(page);
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/** The editing screen of B0001 with its row editors, camera, gallery and map, one after the other. */
async function walkEditingScreen(page: Page, visit: ScreenVisit): Promise<void> {
  await screen(page).locator('.list-row[data-key="B0001"]').click();
  await screen(page).locator('.form-view').waitFor();
  await noMask(page);
  await editingIdle(page);
  await visit(page, 'editing screen');

  await screen(page).locator('.form-item[data-name="baumart"]').click();
  await page.locator('.list-picker-sheet .picker-entry').first().waitFor();
  await visit(page, 'picker');
  await page.locator('.picker-cancel').click();
  await page.locator('.list-picker-sheet').waitFor({ state: 'hidden' });

  await screen(page).locator('.form-item[data-name="stammumfang"]').click();
  await page.locator('.numpad').waitFor();
  await visit(page, 'number pad');
  await page.locator('.numpad-mask').click({ position: { x: 10, y: 10 } });
  await page.locator('.numpad').waitFor({ state: 'detached' });

  await screen(page).locator('.form-item[data-name="standort"]').click();
  await page.locator('.text-dialog').waitFor();
  await visit(page, 'text dialog');
  await page.locator('.text-dialog-cancel').click();
  await page.locator('.text-dialog').waitFor({ state: 'detached' });

  await editingIdle(page);
  await screen(page).locator('#getPicture').click();
  await page.locator('#takePhoto:not([disabled])').waitFor();
  await visit(page, 'camera');
  await page.locator('#takePhoto').click();
  await page.locator('#liveCamera').waitFor({ state: 'detached' });
  await expect.poll(() => screen(page).locator('#showGallery').innerText()).toContain('(1)');

  await screen(page).locator('#showGallery').click();
  await page.locator('.gallery-entry img').first().waitFor();
  await noMask(page);
  await visit(page, 'gallery');
  await page.locator('.gallery-view #decline').click();
  await page.locator('.gallery-view').waitFor({ state: 'detached' });

  await editingIdle(page);
  await screen(page).locator('#location').click();
  await page.locator('#save').waitFor();
  await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 20000 }).toBeGreaterThan(0);
  await noMask(page);
  await visit(page, 'map');
  await page.locator('#cancel').click();
  await screen(page).locator('.form-view').waitFor();
  await editingIdle(page);
}

/**
 * Walks every main screen at the reference server `server` (whose data the walk changes: a record
 * is locked and the inspection exported), calling `visit` at each.
 */
export async function walkMainScreens(page: Page, server: RunningServer, look: ScreenVisit): Promise<void> {
  const visit: ScreenVisit = async (shown, name) => {
    await settled(shown);
    await look(shown, name);
  };
  await page.goto(server.url);
  await page.locator('ion-alert').waitFor();
  await visit(page, 'welcome');
  await closeBox(page, 'OK');

  await page.locator('#tab-button-sync').click();
  await page.locator('.login-screen').waitFor({ state: 'visible' });
  await visit(page, 'login');
  await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
  await page.locator('.project-list ion-item', { hasText: 'Demoprojekt Baumkontrolle' }).click();
  const row = page.locator('.sync-item', { hasText: INSPECTION });
  await row.waitFor();
  await noMask(page);
  await visit(page, 'sync rows');
  await row.locator('ion-button.import').click();
  await confirmImport(page);
  expect(await closeBoxWith(page, 'Importvorgang erfolgreich!', 'OK')).toBe('Import');
  await noMask(page);

  await page.locator('#tab-button-home').click();
  await page.locator('.dashboard-list ion-item').first().waitFor();
  await visit(page, 'dashboard');
  await page.locator('.dashboard-list ion-item', { hasText: INSPECTION }).click();
  await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
  await screen(page).locator('.list-row').first().waitFor();
  await noMask(page);
  await visit(page, 'object list');

  await walkEditingScreen(page, visit);
  await screen(page).locator('#go2ListButton').click();
  await screen(page).locator('.list-row').first().waitFor();
  await noMask(page);

  const heldAt = await holdForCopyPopup(page, page.locator('.list-row[data-key="B0002"]').first());
  await visit(page, 'copy popup');
  await waitOutHold(page, heldAt);
  await page.locator('.copy-popup-entry', { hasText: 'Kopieren' }).click();
  await page.locator('#copyButton').waitFor();
  await visit(page, 'copy screen');
  await page.locator('#cancelCopy').click();
  await page.locator('#copyButton').waitFor({ state: 'detached' });

  await server.command('lock-record', '--project=-1', '--inspection=-1', '--record=10002');
  await page.locator('#tab-button-sync').click();
  await row.locator('ion-button.export').click();
  await tapBox(page, 'JA');
  const locked = page.locator('.locked-records');
  await locked.locator('ion-item', { hasText: 'B0002' }).waitFor({ timeout: 45000 });
  await noMask(page);
  await visit(page, 'locked records');
  await page.locator('#exportAllLocked').click();
  await tapBox(page, 'JA');
  const result = page.locator('ion-alert', { hasText: 'Exportvorgang' });
  await result.waitFor({ timeout: 45000 });
  await visit(page, 'export result');
  await result.locator('button', { hasText: 'OK' }).click();
  await result.waitFor({ state: 'detached' });
}
