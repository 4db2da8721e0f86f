import { useEffect, useRef } from 'react';

const MARKER = 'ouvrazoBackGuard';

function guardIsCurrent(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && MARKER in state;
}

/**
 * While `active`, the browser's back button runs `onBack` instead of leaving the page: one history entry is pushed
 * and pushed again each time back pops it. It is taken off when the guard ends.
 */
export function useBrowserBack(active: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useEffect(() => {
    if (!active) return;
    window.history.pushState({ [MARKER]: true }, '');
    const onPop = () => {
      window.history.pushState({ [MARKER]: true }, '');
      onBackRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (guardIsCurrent()) window.history.back();
    };
  }, [active]);
}
