import { expect, test, type APIRequestContext } from '@playwright/test';
import { screenshot } from '../support/screenshots';
import { field } from '../support/screens';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

async function pngSize(request: APIRequestContext, url: string): Promise<string> {
  const response = await request.get(url);
  expect(response.status(), url).toBe(200);
  expect(response.headers()['content-type'], url).toContain('image/png');
  const bytes = await response.body();
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web app links a manifest that makes it installable on a phone home screen', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(field(page, 'Entrez votre numéro de téléphone')).toBeVisible();
  await screenshot(page, testInfo, 'login');

  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#E29A32');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(manifestHref ?? '', page.url());
  const response = await page.request.get(manifestUrl.href);
  expect(response.status()).toBe(200);
  const manifest = (await response.json()) as { icons: ManifestIcon[] } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Ouvrazo',
    short_name: 'Ouvrazo',
    display: 'standalone',
    theme_color: '#E29A32',
    background_color: '#FAF8F8',
  });
  expect(new URL(String(manifest.start_url), manifestUrl).pathname).toBe('/');

  // Chrome wants a 192 px and a 512 px icon; each must be what its "sizes" says.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    expect(await pngSize(page.request, new URL(icon.src, manifestUrl).href)).toBe(icon.sizes);
  }
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(await pngSize(page.request, new URL(touchIcon ?? '', page.url()).href)).toBe('180x180');
  expect((await page.request.get('/favicon.ico')).status()).toBe(200);
});
