import type { Page } from 'playwright-core';

/** Waits for the message box, presses its button and answers the box's text once it has gone. */
export async function closeBox(page: Page, button: string): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const text = await alert.locator('.alert-message').innerText();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

/** Fills in the sign-in screen that is showing and signs in. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const login = page.locator('.login-screen');
  await login.waitFor({ state: 'visible' });
  await login.locator('ion-input.username input').fill(username);
  await login.locator('ion-input.password input').fill(password);
  await login.locator('ion-button.sign-in').click();
  await login.waitFor({ state: 'hidden' });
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
