import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Screens lower in the navigation stack stay in the page, hidden from assistive technology;
 * these helpers find elements of the screen on top only.
 */
export function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** A button of the open dialog. */
export function dialogButton(page: Page, name: string): Locator {
  return page.getByRole('alert').getByRole('button', { name, exact: true });
}

/** Visible text of the top screen or of an open dialog. */
export function text(page: Page, content: string, exact = true): Locator {
  return page.getByText(content, { exact }).filter({ visible: true });
}

/** Fills the sign-in form and presses "Connexion". */
export async function submitLogin(page: Page, phone: string, pin: string): Promise<void> {
  await field(page, 'Entrez votre numéro de téléphone').fill(phone);
  await field(page, 'Entrez un code PIN à 4 chiffres').fill(pin);
  await button(page, 'Connexion').click();
}

/** Signs in through the login screen and waits for the home page greeting. */
export async function signInThroughUi(page: Page, phone: string, pin: string, username: string): Promise<void> {
  await submitLogin(page, phone, pin);
  await expect(text(page, `Bonjour, ${username}`)).toBeVisible();
}
