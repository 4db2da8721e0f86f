import { pageOrigin } from '@/platform/pageOrigin';

// Backend used by a native build made without EXPO_PUBLIC_API_BASE_URL: the host machine seen from the Android emulator.
const NATIVE_DEFAULT_API_BASE_URL = 'http://10.0.2.2:8000/api/';

function resolveApiBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromBuild) return fromBuild;
  const origin = pageOrigin();
  return origin ? `${origin}/api/` : NATIVE_DEFAULT_API_BASE_URL;
}

/** The app's two settings. Mutable so tests can point the app at a local server. */
export const settings = {
  /** Backend base URL, ending in "/api/". */
  apiBaseUrl: resolveApiBaseUrl(),
  /** Address shown on the terms screen. */
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'contact@ouvrazo.be',
};
