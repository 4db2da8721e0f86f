/** The browser says when the network comes back. */
export function onNetworkBack(run: () => void): void {
  window.addEventListener('online', run);
}

/** The browser knows when it has no network at all: a request would fail anyway. */
export function isKnownOffline(): boolean {
  return navigator.onLine === false;
}
