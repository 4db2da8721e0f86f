import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { newAccount } from '../support/api';
import { screenshot } from '../support/screenshots';
import { button, field, signInThroughUi, text } from '../support/screens';

interface NewClient {
  lastName: string;
  firstName: string;
  phone: string;
  street?: string;
  town?: string;
  postalCode?: string;
}

/** Fills the creation form, checks the send button wakes once the number is whole, and sends it. */
async function createThroughForm(page: Page, testInfo: TestInfo, client: NewClient): Promise<void> {
  await expect(text(page, 'Nouveau Client')).toBeVisible();
  await field(page, 'Nom').fill(client.lastName);
  await field(page, 'Prénom').fill(client.firstName);
  await field(page, 'Téléphone *').fill(client.phone.slice(0, 8));
  await expect(button(page, 'Le numéro de téléphone est requis (9 ou 10 chiffres)')).toBeVisible();
  await field(page, 'Téléphone *').fill(client.phone);
  if (client.street) await field(page, 'Rue').fill(client.street);
  if (client.town) await field(page, 'Ville').fill(client.town);
  if (client.postalCode) await field(page, 'Code Postal').fill(client.postalCode);
  await screenshot(page, testInfo, `creation of ${client.firstName}`);
  await button(page, 'Créer le client').click();
  await expect(field(page, 'Rechercher...')).toBeVisible();
}

async function search(page: Page, query: string): Promise<void> {
  await field(page, 'Rechercher...').fill(query);
}

test('create two clients through the form, then find them by phone prefix and by name', async ({ page }, testInfo) => {
  const account = await newAccount('Sophie Rénovation');
  await page.goto('/');
  await signInThroughUi(page, account.phone, account.pin, account.user.username);
  await screenshot(page, testInfo, 'home');

  // From the add icon of the home page's "Clients" card.
  await button(page, 'Ajouter un client').click();
  await createThroughForm(page, testInfo, { lastName: 'Dupont', firstName: 'Jean', phone: '0470112233' });
  await expect(text(page, 'Jean Dupont')).toBeVisible();
  await expect(text(page, '0470 11 22 33')).toBeVisible();
  await expect(text(page, 'Adresse inconnue')).toBeVisible();
  await screenshot(page, testInfo, 'list after the first creation');

  // From the list's add button.
  await button(page, 'Nouveau client').click();
  await createThroughForm(page, testInfo, {
    lastName: 'Lambert',
    firstName: 'Hélène',
    phone: '0485998877',
    street: "Rue de l'Église 12",
    town: 'Liège',
    postalCode: '4000',
  });
  await expect(text(page, 'Hélène Lambert')).toBeVisible();
  await expect(text(page, "Rue de l'Église 12 Liège")).toBeVisible();
  await expect(text(page, 'Jean Dupont')).toBeVisible();
  await screenshot(page, testInfo, 'fresh list with both clients');

  await search(page, '0485');
  await expect(text(page, 'Jean Dupont')).toBeHidden();
  await expect(text(page, 'Hélène Lambert')).toBeVisible();
  await screenshot(page, testInfo, 'search by phone prefix');

  await search(page, 'dupont');
  await expect(text(page, 'Hélène Lambert')).toBeHidden();
  await expect(text(page, 'Jean Dupont')).toBeVisible();
  await screenshot(page, testInfo, 'search by name');

  await search(page, 'Bruxelles');
  await expect(text(page, 'Aucun résultat trouvé')).toBeVisible();
  await expect(text(page, 'Essayez une autre recherche')).toBeVisible();
  await screenshot(page, testInfo, 'search without a match');

  await button(page, 'Effacer la recherche').click();
  await expect(text(page, 'Jean Dupont')).toBeVisible();
  await expect(text(page, 'Hélène Lambert')).toBeVisible();

  // Both clients reached the backend with the typed values; untouched fields are null.
  const stored = (await account.listClients()).results;
  expect(stored.map((c) => [c.first_name, c.last_name, c.phone_number, c.email])).toEqual(
    expect.arrayContaining([
      ['Jean', 'Dupont', '0470112233', null],
      ['Hélène', 'Lambert', '0485998877', null],
    ]),
  );
});

test('a new account sees the empty client list', async ({ page }, testInfo) => {
  const account = await newAccount('Marc Toiture');
  await page.goto('/');
  await signInThroughUi(page, account.phone, account.pin, account.user.username);
  await text(page, 'Clients').click();
  await expect(text(page, 'Aucun client trouvé')).toBeVisible();
  await expect(text(page, 'Ajoutez un nouveau client ou affinez votre recherche')).toBeVisible();
  await screenshot(page, testInfo, 'empty list');
});
