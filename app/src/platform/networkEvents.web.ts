/** The browser says when the network comes back. */
export function onNetworkBack(run: () => void): void {
  window.addEventListener('online', run);
}
