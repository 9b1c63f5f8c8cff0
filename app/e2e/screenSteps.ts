import type { Page } from 'playwright-core';

/**
 * Waits for the message box, answers it with the button and gives back its text. The box
 * is followed by its own id, so a box that comes right after it is not taken for it.
 */
export async function closeBox(page: Page, button: string): Promise<string> {
  const shown = page.locator('ion-alert');
  await shown.first().waitFor();
  const alert = page.locator(`ion-alert#${await shown.first().getAttribute('id')}`);
  const text = await alert.locator('.alert-message').innerText();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  const login = page.locator('.login-screen');
  await login.waitFor({ state: 'visible' });
  await login.locator('ion-input.username input').fill(username);
  await login.locator('ion-input.password input').fill(password);
  await login.locator('ion-button.sign-in').click();
  await login.waitFor({ state: 'hidden' });
}
