import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Ouvrazo',
  slug: 'ouvrazo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FAF8F8',
  android: {
    package: 'be.ouvrazo.app',
    versionCode: 1,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: {
    name: 'Ouvrazo',
    shortName: 'Ouvrazo',
    themeColor: '#E29A32',
    backgroundColor: '#FAF8F8',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-font', 'expo-secure-store', ['expo-splash-screen', { backgroundColor: '#FAF8F8' }]],
};

export default config;
