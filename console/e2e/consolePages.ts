import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** Opens the console and signs in; resolves once the projects page shows. */
export async function signInToConsole(
  page: Page,
  consoleUrl: string,
  user: { username: string; password: string },
): Promise<void> {
  await page.goto(consoleUrl);
  await page.locator('#username').fill(user.username);
  await page.locator('#password').fill(user.password);
  await page.locator('#signIn').click();
  await page.locator('h1', { hasText: 'Projekte' }).waitFor();
}

/** Goes to one of the console's areas by its link in the bar. */
export async function openArea(page: Page, area: 'projects' | 'people' | 'upload' | 'audit'): Promise<void> {
  await page.locator(`[data-nav="${area}"]`).click();
}

/** The inspection's block on the projects page. */
export const inspectionBlock = (page: Page, projectId: number, inspectionId: number): Locator =>
  page.locator(`[data-inspection="${projectId}:${inspectionId}"]`);

/** Answers the question box over the page with its confirming button; answers the box's text. */
export async function confirmDialog(page: Page): Promise<string> {
  const dialog = page.locator('dialog[open]');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.locator('[data-confirm]').click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Pictures of the whole page at a phone's width and at a desktop's into the temporary folder
 * (`konsole-<name>-phone.png`, `…-desktop.png`), with KORVELLA_SCREENSHOTS=1 only.
 */
export async function screenshots(page: Page, name: string): Promise<void> {
  if (process.env.KORVELLA_SCREENSHOTS !== '1') return;
  const phone = page.viewportSize();
  await page.screenshot({ path: join(tmpdir(), `konsole-${name}-phone.png`), fullPage: true });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: join(tmpdir(), `konsole-${name}-desktop.png`), fullPage: true });
  if (phone) await page.setViewportSize(phone);
}
