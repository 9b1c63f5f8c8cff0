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
