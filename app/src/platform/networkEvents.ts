// Without a connectivity module the app learns the network is back from the next answer and its retries.
export function onNetworkBack(_run: () => void): void {}

/** Whether the device is known to have no network (then a request is not even tried). */
export function isKnownOffline(): boolean {
  return false;
}
