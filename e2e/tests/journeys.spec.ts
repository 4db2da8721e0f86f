import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { newAccount, type Account, type ClientRecord } from '../support/api';
import { screenshot } from '../support/screenshots';
import { signInThroughUi, submitLogin } from '../support/screens';

/**
 * Locators among the visible elements only: the screens below the top one stay in the page, hidden.
 * (Counting what stays below uses `page` itself.)
 */
function shown(page: Page) {
  return {
    getByText: (...args: Parameters<Page['getByText']>) => page.getByText(...args).filter({ visible: true }),
    getByRole: (...args: Parameters<Page['getByRole']>) => page.getByRole(...args).filter({ visible: true }),
    getByPlaceholder: (...args: Parameters<Page['getByPlaceholder']>) => page.getByPlaceholder(...args).filter({ visible: true }),
    getByLabel: (...args: Parameters<Page['getByLabel']>) => page.getByLabel(...args).filter({ visible: true }),
  };
}

/** A fresh account with one client and a small catalogue, signed in through the login screen. */
async function freshAccountWithClient(page: Page): Promise<{ account: Account; client: ClientRecord }> {
  const account = await newAccount('Luc Menuiserie');
  const client = await account.createClient({
    first_name: 'Hélène',
    last_name: 'Lambert',
    address_street: "Rue de l'Église 12",
    address_town: 'Liège',
    postal_code: '4000',
  });
  await account.createService('Pose de parquet', 45.5, 'Parquet massif, au mètre carré');
  await account.createService('Peinture murale', 18, 'Deux couches');
  await page.goto('/');
  await signInThroughUi(page, account.phone, account.pin, account.user.username);
  return { account, client };
}

/** A screenshot once the entrance animations (at most a second) have ended. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(1000);
  await screenshot(page, testInfo, name);
}

const grouped = (phone: string) => phone.replace(/(\d{4})(\d{2})(\d{2})(\d{2})/, '$1 $2 $3 $4');

/** Home → "Clients" → the client's card → the detail. */
async function openClientDetail(page: Page, testInfo: TestInfo, client: ClientRecord): Promise<void> {
  await shot(page, testInfo, 'home');
  await shown(page).getByText('Clients', { exact: true }).click();
  await expect(shown(page).getByText('Hélène Lambert')).toBeVisible();
  await shot(page, testInfo, 'client list');
  await shown(page).getByText('Hélène Lambert').click();
  await expectDetail(page, client);
}

async function expectDetail(page: Page, client: ClientRecord): Promise<void> {
  await expect(shown(page).getByText('Détails du Client')).toBeVisible();
  await expect(shown(page).getByText(grouped(client.phone_number), { exact: true })).toBeVisible();
  await expect(shown(page).getByText('Statistiques')).toBeVisible();
}

async function openAction(page: Page, testInfo: TestInfo, option: string): Promise<void> {
  await shown(page).getByRole('button', { name: 'Nouvelle Action' }).click();
  await expect(shown(page).getByRole('button', { name: option })).toBeVisible();
  await shot(page, testInfo, `actions before ${option}`);
  await shown(page).getByRole('button', { name: option }).click();
}

test('an invoice for a client: from the home page to its PDF, shared, and listed on the detail', async ({ page }, testInfo) => {
  const { client } = await freshAccountWithClient(page);
  await openClientDetail(page, testInfo, client);
  await expect(shown(page).getByText("Rue de l'Église 12, Liège 4000")).toBeVisible();
  await shot(page, testInfo, 'client detail');

  await openAction(page, testInfo, 'Nouvelle Facture');
  await expect(shown(page).getByText(`Nouvelle Facture pour Client #${client.phone_number}`)).toBeVisible();
  await shot(page, testInfo, 'invoice composer');
  await shown(page).getByRole('button', { name: '+', exact: true }).click();
  await expect(shown(page).getByText('Ajouter un Service', { exact: true })).toBeVisible();
  await shown(page).getByPlaceholder('Rechercher ou créer un service...').fill('parquet');
  await expect(shown(page).getByText('Pose de parquet')).toBeVisible();
  await expect(shown(page).getByText('Peinture murale')).toBeHidden();
  await shown(page).getByText('Pose de parquet').click();
  await shown(page).getByPlaceholder('Quantité').fill('3');
  await shot(page, testInfo, 'add service dialog');
  await shown(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(shown(page).getByText('Qté: 3 x €45.50')).toBeVisible();
  await shot(page, testInfo, 'invoice with a line');

  await shown(page).getByRole('button', { name: 'Créer la facture' }).click();
  await expect(shown(page).getByText('Facture PDF')).toBeVisible();
  await expect(shown(page).getByText('Invoice created successfully')).toBeVisible();
  await expect(shown(page).getByText('PDF loaded successfully')).toBeVisible();
  await shot(page, testInfo, 'invoice pdf');
  const download = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: 'Envoyer la facture' }).click();
  expect((await download).suggestedFilename()).toBe('bill_1.pdf');

  // Back from the viewer: the composer is gone; the dialog it was opened from stands over the detail.
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expect(shown(page).getByText('Nouvelle Facture pour Client #', { exact: false })).toBeHidden();
  await shown(page).getByRole('button', { name: 'Annuler' }).click();
  await expectDetail(page, client);
  await shown(page).getByRole('button', { name: 'Factures' }).click();
  await expect(shown(page).getByText('Facture #1')).toBeVisible();
  await expect(shown(page).getByText('Total: €165.17')).toBeVisible();
  await shot(page, testInfo, 'client invoices');
});

test('from the detail: a worksite, an estimate, a correction and a reminder that leads back to the client', async ({ page }, testInfo) => {
  const { client } = await freshAccountWithClient(page);
  await openClientDetail(page, testInfo, client);

  // Worksite: the form closes together with the dialog and lands on the detail.
  await openAction(page, testInfo, 'Nouveau Chantier');
  await expect(shown(page).getByText(`Chantier pour ${client.phone_number}`)).toBeVisible();
  await shown(page).getByPlaceholder('Nom du chantier').fill('Rénovation cuisine');
  await shown(page).getByPlaceholder('Description').fill('Carrelage et peinture');
  await shown(page).getByPlaceholder('Addresse').fill('Rue Haute 5, Liège');
  await shot(page, testInfo, 'worksite form');
  await shown(page).getByRole('button', { name: 'Créer le chantier' }).click();
  await expect(shown(page).getByText('Chantier créé avec succès')).toBeVisible();
  await expectDetail(page, client);
  await expect(shown(page).getByRole('button', { name: 'Annuler' })).toBeHidden();
  await shown(page).getByRole('button', { name: 'Chantiers' }).click();
  await expect(shown(page).getByText('Rénovation cuisine')).toBeVisible();
  await expect(shown(page).getByText('Client: Hélène Lambert')).toBeVisible();
  await shot(page, testInfo, 'client worksites');
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expectDetail(page, client);

  // Estimate with a catalogue line and hourly work.
  await openAction(page, testInfo, 'Nouveau Devis');
  await expect(shown(page).getByText(`Nouveau Devis pour Client #${client.phone_number}`)).toBeVisible();
  await shown(page).getByPlaceholder('Taux Horaire').fill('40');
  await shown(page).getByPlaceholder('Heures estimées').fill('3');
  await shown(page).getByRole('button', { name: '+', exact: true }).click();
  await shown(page).getByPlaceholder('Rechercher ou créer un service...').fill('peinture');
  await shown(page).getByText('Peinture murale').click();
  await shown(page).getByPlaceholder('Quantité').fill('2');
  await shot(page, testInfo, 'estimate add service dialog');
  await shown(page).getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(shown(page).getByText('Qté: 2 x €18.00')).toBeVisible();
  await shot(page, testInfo, 'estimate composer');
  await shown(page).getByRole('button', { name: 'Créer le devis' }).click();
  await expect(shown(page).getByText('Devis PDF')).toBeVisible();
  await expect(shown(page).getByText('PDF loaded successfully')).toBeVisible();
  await shot(page, testInfo, 'estimate pdf');
  // Back from the viewer: the composer is gone; the dialog it was opened from stands over the detail.
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expect(shown(page).getByText('Nouveau Devis pour Client #')).toBeHidden();
  await shown(page).getByRole('button', { name: 'Annuler' }).click();
  await expectDetail(page, client);
  await shown(page).getByRole('button', { name: 'Devis' }).click();
  await expect(shown(page).getByText('Devis #1')).toBeVisible();
  await shot(page, testInfo, 'client estimates');
  await shown(page).getByRole('button', { name: 'Retour' }).click();

  // Correction: the fresh list shows it.
  await openAction(page, testInfo, 'Modifier Client');
  await expect(shown(page).getByText('Modifier les détails du client')).toBeVisible();
  await shown(page).getByLabel('Ville *', { exact: true }).fill('Namur');
  await shot(page, testInfo, 'edit client');
  await shown(page).getByRole('button', { name: 'Save' }).click();
  await expect(shown(page).getByText('Client updated successfully')).toBeVisible();
  await expect(shown(page).getByText("Rue de l'Église 12 Namur")).toBeVisible();
  await shot(page, testInfo, 'fresh client list');
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expect(shown(page).getByText('Modifier les détails du client')).toBeVisible();
  await shown(page).getByRole('button', { name: 'Retour' }).click();

  // Reminder: sent, then the inbox's card opens this client again.
  await expect(shown(page).getByRole('button', { name: 'Nouvelle Notification' })).toBeVisible();
  await shown(page).getByRole('button', { name: 'Nouvelle Notification' }).click();
  await expect(shown(page).getByText('Rappel', { exact: true })).toBeVisible();
  await shown(page).getByPlaceholder('Votre rappel').fill('Rappeler pour le devis');
  await shot(page, testInfo, 'reminder dialog');
  await shown(page).getByRole('button', { name: 'Date et Heure' }).click();
  await shot(page, testInfo, 'reminder date and time');
  await shown(page).getByRole('button', { name: 'Confirmer' }).click();
  await expect(shown(page).getByText('Succès', { exact: true })).toBeVisible();
  await expect(shown(page).getByText('Notification programmée avec succès')).toBeVisible();
  await shot(page, testInfo, 'reminder sent');
  await shown(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(shown(page).getByText('Rappeler pour le devis')).toBeVisible();
  await shot(page, testInfo, 'inbox');
  await shown(page).getByText('Rappeler pour le devis').click();
  await expectDetail(page, client);
  await expect(shown(page).getByText("Rue de l'Église 12, Namur 4000")).toBeVisible();
  await shot(page, testInfo, 'client detail from the inbox');
});

test('an expired session: the next load leads to the login screen over the kept screens, and signing in again works', async ({ page }, testInfo) => {
  const { account, client } = await freshAccountWithClient(page);
  await openClientDetail(page, testInfo, client);

  // Changing the PIN with a second token revokes the browser's.
  const newPin = account.pin === '9876' ? '6789' : '9876';
  await (await account.signInAgain()).changePin(newPin);

  await shown(page).getByRole('button', { name: 'Devis' }).click();
  await expect(shown(page).getByPlaceholder('Entrez votre numéro de téléphone')).toBeVisible();
  await expect(shown(page).getByText(/^Échec du chargement des devis : /)).toBeVisible();
  await shot(page, testInfo, 'login after expiry');
  // The detail was replaced; the list below it is still there.
  await expect(page.getByText('Détails du Client')).toHaveCount(0);
  await expect(page.getByText('Hélène Lambert')).toHaveCount(1);

  await submitLogin(page, account.phone, newPin);
  // The first home page is still at the bottom of the stack, hidden.
  await expect(shown(page).getByText(`Bonjour, ${account.user.username}`)).toBeVisible();
  await expect(page.getByText(`Bonjour, ${account.user.username}`)).toHaveCount(2);
  await shot(page, testInfo, 'home after signing in again');
  await openClientDetail(page, testInfo, client);
  await shown(page).getByRole('button', { name: 'Devis' }).click();
  await expect(shown(page).getByText('Aucun devis trouvé')).toBeVisible();
  await shot(page, testInfo, 'client estimates after signing in again');
});
