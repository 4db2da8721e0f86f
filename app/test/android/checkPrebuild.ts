// Compares the manifest `expo prebuild -p android` wrote with the one the app needs (npm run check:android).
import { isDeepStrictEqual } from 'node:util';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { expectedManifest, summarizeManifest } from './androidManifest';

async function check(): Promise<void> {
  const manifestPath = path.resolve(__dirname, '../../android/app/src/main/AndroidManifest.xml');
  const summary = summarizeManifest(await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath));
  if (!isDeepStrictEqual(summary, expectedManifest)) {
    console.error(`${manifestPath} differs from what the app needs:`);
    console.error(JSON.stringify({ generated: summary, expected: expectedManifest }, null, 2));
    process.exit(1);
  }
  console.log(`${manifestPath}: permissions and queries as expected.`);
}

void check();
