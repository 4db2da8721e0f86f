// Without a connectivity module the app learns the network is back from the next answer and its retries.
export function onNetworkBack(_run: () => void): void {}
