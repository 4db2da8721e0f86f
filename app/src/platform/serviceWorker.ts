// The Android bundle is on the device already: nothing to register.
export function registerServiceWorker(): void {}

/** Photos are kept by the image view's own cache on Android. */
export async function forgetCachedPhotos(): Promise<void> {}
