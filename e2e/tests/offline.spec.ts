import { expect, test, type Page } from '@playwright/test';
import { newAccount } from '../support/api';
import { photoPng } from '../support/images';
import { screenshot } from '../support/screenshots';
import { button, signInThroughUi, text } from '../support/screens';

/** Resolves once the service worker has precached the app and controls the page. */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

const OFFLINE_BANNER = /^Hors ligne — données du \d\d\/\d\d à \d\d:\d\d$/;

test('reloaded without network, the app opens signed in and shows the clients, a worksite\'s photos and the invoices as last seen', async ({ page, context }, testInfo) => {
  const account = await newAccount('Paul Toitures');
  const client = await account.createClient({ first_name: 'Hélène', last_name: 'Lambert' });
  const project = await account.createProject(client, { name: 'Rénovation toiture', start_date: '2025-03-05' });
  await account.uploadPhoto(project, photoPng(600, 800, [226, 154, 50], [29, 29, 31]), 'Façade nord', 'facade.png');
  await account.createBill(client, [], { hourlyRate: 40, hours: 2 });
  await page.goto('/');
  await signInThroughUi(page, account.phone, account.pin, account.user.username);
  await serviceWorkerInControl(page);

  // Seen once online.
  await text(page, 'Clients').click();
  await text(page, 'Hélène Lambert').click();
  await expect(text(page, 'Détails du Client')).toBeVisible();
  await button(page, 'Chantiers').click();
  await text(page, 'Rénovation toiture').click();
  const photo = page.getByRole('button', { name: 'Façade nord', exact: true }).locator('img');
  await expect(photo).toHaveJSProperty('complete', true);
  for (let i = 0; i < 4; i++) await page.goBack();
  await text(page, 'Factures').click();
  await expect(text(page, 'Facture #1')).toBeVisible();
  await page.goBack();

  await context.setOffline(true);
  await page.reload();
  await expect(text(page, 'Prêt à gérer votre journée?')).toBeVisible();
  await text(page, 'Clients').click();
  await expect(text(page, 'Hélène Lambert')).toBeVisible();
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
  await screenshot(page, testInfo, 'clients offline');
  await text(page, 'Hélène Lambert').click();
  await expect(text(page, 'Détails du Client')).toBeVisible();
  await button(page, 'Chantiers').click();
  await text(page, 'Rénovation toiture').click();
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, testInfo, 'worksite offline');
  for (let i = 0; i < 4; i++) await page.goBack();
  await text(page, 'Factures').click();
  await expect(text(page, 'Facture #1')).toBeVisible();
  await screenshot(page, testInfo, 'invoices offline');

  // Back online, the next answer takes the banner away.
  await context.setOffline(false);
  await page.goBack();
  await text(page, 'Clients').click();
  await expect(text(page, 'Hélène Lambert')).toBeVisible();
  await expect(page.getByText(OFFLINE_BANNER)).toBeHidden();
});
