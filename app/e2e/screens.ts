import type { Page } from 'playwright-core';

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
 * at that point, so a box under a mask cannot be answered. Answers the box's title and text.
 */
export async function tapBox(page: Page, button: string): Promise<{ title: string; message: string }> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor({ state: 'visible' });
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
 * On the "Sync" tab: signs in as the demo user, opens the first project and answers JA to importing its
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
  const question = await closeBox(page, 'JA');
  if (question !== 'Möchten Sie den Kontrollgang Importieren?') throw new Error(`unexpected box: ${question}`);
}
