import { expect, test } from '@playwright/test';
import { newAccount } from '../support/api';
import { inLanguage, type Language } from '../support/catalogueText';
import { screenshot } from '../support/screenshots';
import { button, field, text } from '../support/screens';

for (const language of ['fr', 'nl'] as const satisfies Language[]) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language === 'fr' ? 'fr-BE' : 'nl-BE' });
    const say = (french: string) => inLanguage(language, french);

    test('a photo taken offline that the backend refuses shows "Envoi refusé" on its tile', async ({
      page,
      context,
    }, testInfo) => {
      const account = await newAccount('Luc Menuiserie');
      const client = await account.createClient({ first_name: 'Hélène', last_name: 'Lambert' });
      await account.createProject(client, { name: 'Terrasse', description: 'Pose de bois' });
      await page.goto('/');
      await field(page, say('Entrez votre numéro de téléphone')).fill(account.phone);
      await field(page, say('Entrez un code PIN à 4 chiffres')).fill(account.pin);
      await button(page, say('Connexion')).click();
      await expect(text(page, say('Bonjour, Luc Menuiserie'))).toBeVisible();
      await text(page, say('Chantiers')).click();
      await text(page, 'Terrasse').click();

      // Taken offline: a file that is no image, which the backend refuses once the network is back.
      await context.setOffline(true);
      const chooser = page.waitForEvent('filechooser');
      await button(page, say('Gallery')).click();
      await (
        await chooser
      ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('pas une image') });
      await page.getByRole('textbox', { name: say('Décrivez ce moment...') }).fill('Avant travaux');
      await page.getByRole('button', { name: say('Enregistrer'), exact: true }).click();
      const tile = page.getByRole('button', { name: 'Avant travaux', exact: true });
      await expect(tile.getByText(say("En attente d'envoi"), { exact: true })).toBeVisible();

      await context.setOffline(false);
      await expect(tile.getByText(say('Envoi refusé'), { exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(tile.getByText(say("En attente d'envoi"), { exact: true })).toHaveCount(0);
      await screenshot(page, testInfo, `refused photo ${language} 412`);
      await page.setViewportSize({ width: 320, height: 700 });
      await expect(tile.getByText(say('Envoi refusé'), { exact: true })).toBeVisible();
      await screenshot(page, testInfo, `refused photo ${language} 320`);
    });
  });
}
