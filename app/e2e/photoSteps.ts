// Steps of the editing screen's photos on the demo inspection, as an inspector takes them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_INSPECTOR } from '../src/server/testing/referenceServer';
import { INSPECTION, noMask, signIn } from './screens';

/**
 * The back camera: each stream shows a picture of its own colour with its number, 1200 × 900, so the
 * photos can be told apart in the gallery.
 */
export function fakeBackCamera(): void {
  let taken = 0;
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    if ((constraints?.video as MediaTrackConstraints).facingMode !== 'environment')
      throw new Error('not the back camera');
    taken += 1;
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const hue = (taken * 67) % 360;
    const paint = () => {
      context.fillStyle = `hsl(${hue} 55% 45%)`;
      context.fillRect(0, 0, 1200, 900);
      context.fillStyle = '#fff';
      context.font = 'bold 360px sans-serif';
      context.fillText(String(taken), 420, 580);
    };
    paint();
    const stream = canvas.captureStream(10);
    // Painted while the camera is open; the live view stops the track when it closes.
    const painting = setInterval(() => {
      if (stream.getVideoTracks().every((track) => track.readyState === 'live')) paint();
      else clearInterval(painting);
    }, 100);
    return stream;
  };
}

/** The screen on top of the tab that is shown. */
export const screen = (page: Page) => page.locator('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)').last();
export const field = (page: Page, name: string) => screen(page).locator(`.form-item[data-name="${name}"] input.value`);

/**
 * From the Dashboard, which shows its list whenever the tab is shown, to the editing screen of the tree
 * with this key; the inspection's sign-in is asked for the first time only.
 */
export async function openTree(page: Page, key: string): Promise<void> {
  await page.locator('.dashboard-list ion-item', { hasText: INSPECTION }).click();
  const login = page.locator('.login-screen');
  await login.or(screen(page).locator('.list-row').first()).first().waitFor();
  if (await login.isVisible()) await signIn(page, DEMO_INSPECTOR.username, DEMO_INSPECTOR.password);
  await screen(page).locator('#searchBox input').pressSequentially(key);
  await expect.poll(() => screen(page).locator('.list-row').count()).toBe(1);
  await screen(page).locator('.list-row').first().click();
  await screen(page).locator('.form-view').waitFor();
  await noMask(page);
  expect(await field(page, 'baumnummer').inputValue()).toBe(key);
}
