import * as SplashScreen from 'expo-splash-screen';

/** Keeps the platform splash screen until `releaseSplash`. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Removes the splash screen; later calls have no effect. */
export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
