// The service worker of the web build (Workbox): it precaches the app shell and every file of the build, so the
// app opens without network, and keeps the worksite photos already seen. API answers are never cached here.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';
/** Cache of the photos shown: emptied at sign-out. */
export const PHOTO_CACHE = 'ouvrazo-photos';

export async function writeServiceWorker(buildDir) {
  // The page is precached as "/", as the server answers it (with its headers), not as the bare index.html file.
  const index = await readFile(join(buildDir, 'index.html'));
  const { count, size, warnings } = await generateSW({
    globDirectory: buildDir,
    globPatterns: ['**/*.{js,css,woff2,ttf,png,jpg,svg,ico,webmanifest,json,wasm,mjs}'],
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER_FILE, 'metadata.json'],
    additionalManifestEntries: [{ url: '/', revision: createHash('sha256').update(index).digest('hex') }],
    // Hashed names need no revision of their own.
    dontCacheBustURLsMatching: /\.[0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(buildDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/',
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: { cacheName: PHOTO_CACHE, expiration: { maxEntries: 400 } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
}
