import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Fills in the login screen and taps "Anmelden"; resolves when the login screen has gone. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const login = page.locator('.login-screen');
  await login.waitFor({ state: 'visible' });
  await login.locator('ion-input.username input').fill(username);
  await login.locator('ion-input.password input').fill(password);
  await login.locator('ion-button.sign-in').tap();
  await login.waitFor({ state: 'hidden' });
}

/**
 * Taps a button of the box on top, as a finger would: the tap goes to whatever lies on top
 * at that point, so a box under a mask cannot be answered. The box is followed by its own id,
 * so a box that comes right after it is not taken for it. Answers the box's title and text.
 */
export async function tapBox(page: Page, button: string): Promise<{ title: string; message: string }> {
  const top = page.locator('ion-alert').last();
  await top.waitFor({ state: 'visible' });
  const alert = page.locator(`ion-alert#${await top.getAttribute('id')}`);
  const title = await alert.locator('.alert-title').innerText();
  const message = await alert.locator('.alert-message').innerText();
  await alert.locator('button', { hasText: button }).tap({ timeout: 5000 });
  await alert.waitFor({ state: 'detached' });
  return { title, message };
}

/** Taps the button of the box on top and answers the box's text once it has gone. */
export async function closeBox(page: Page, button: string): Promise<string> {
  return (await tapBox(page, button)).message;
}

/**
 * Presses the button of the message box with this text and answers its title once it has gone; for boxes
 * that follow each other, where the next one is up before the last has gone.
 */
export async function closeBoxWith(page: Page, text: string, button: string): Promise<string> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor({ timeout: 45000 });
  const title = await alert.locator('.alert-title').innerText();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
  return title;
}

/**
 * Answers the import's confirmation with "JA" and then the one-time box, shown before the import's
 * mask, that the browser refused to keep the app's data for good (a fresh headless profile always
 * refuses).
 */
export async function confirmImport(page: Page): Promise<void> {
  expect((await tapBox(page, 'JA')).message).toBe('Möchten Sie den Kontrollgang Importieren?');
  const storage = await tapBox(page, 'OK');
  expect(storage.title).toBe('Speicher');
  expect(storage.message).toContain('Der Browser hat die dauerhafte Speicherung abgelehnt.');
}

/**
 * On the "Sync" tab: signs in as the demo user, opens the first project and confirms importing its
 * first inspection; resolves once the question has gone and the import runs.
 */
export async function startDemoImport(page: Page): Promise<void> {
  await page.locator('#tab-button-sync').click();
  await signIn(page, 'testkonto', 'testkonto');
  await page.locator('.project-list ion-item').first().click();
  const row = page.locator('.sync-item').first();
  await row.waitFor();
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  await row.locator('ion-button.import').click();
  await confirmImport(page);
}

/**
 * A new user's way into the demo inspection at the app's address: welcome box, demo import, the
 * Dashboard entry and its sign-in; resolves once the object list shows its rows.
 */
export async function openDemoInspection(page: Page, appUrl: string, inspection: string): Promise<void> {
  await page.goto(appUrl);
  await closeBox(page, 'OK');
  await startDemoImport(page);
  expect(await closeBoxWith(page, 'Importvorgang erfolgreich!', 'OK')).toBe('Import');
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await page.locator('#tab-button-home').click();
  await page.locator('.dashboard-list ion-item', { hasText: inspection }).click();
  await signIn(page, 'testkonto', 'testkonto');
  await page.locator('.list-row').first().waitFor();
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}
