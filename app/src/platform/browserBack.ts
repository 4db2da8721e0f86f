// The phone's back button reaches the navigation stack itself; there is no browser history to watch.
export function useBrowserBack(_active: boolean, _onBack: () => void): void {}
