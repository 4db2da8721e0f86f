import { useEffect, useMemo, type RefObject } from 'react';
import { StackActions, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import type { StackHistory } from './stackHistory';

export type { StackHistory } from './stackHistory';

const DEPTH_KEY = 'ouvrazoDepth';

function depthOf(state: unknown): number | undefined {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' ? depth : undefined;
}

const entry = (depth: number) => ({ [DEPTH_KEY]: depth });

/**
 * Keeps one browser history entry per screen of the stack, so that the browser's back goes back one screen, as the
 * app's back arrows do. Back pops the stack (a screen's leave question may keep it: the entry is put back); a back
 * arrow in the app takes the browser back as many entries. A reload starts again from the first entry.
 */
export function useStackHistory(navigation: RefObject<NavigationContainerRef<ParamListBase> | null>): StackHistory {
  const keeper = useMemo(() => {
    // Moves the app made itself (history.go), whose popstate is not a user's back.
    let ownMoves = 0;
    const stackDepth = () => navigation.current?.getRootState()?.routes.length ?? 1;
    const go = (delta: number) => {
      ownMoves++;
      window.history.go(delta);
    };
    const catchUp = () => {
      const depth = stackDepth();
      const shown = depthOf(window.history.state) ?? 1;
      if (depth > shown) for (let next = shown + 1; next <= depth; next++) window.history.pushState(entry(next), '');
      else if (depth < shown) go(depth - shown);
    };
    const onPopState = (event: PopStateEvent) => {
      if (ownMoves > 0) {
        ownMoves--;
        return;
      }
      const target = depthOf(event.state);
      if (target === undefined) return;
      const depth = stackDepth();
      if (target < depth) {
        navigation.current?.dispatch(StackActions.pop(depth - target));
        // A screen that asked before leaving is still there: its entry comes back.
        setTimeout(catchUp, 0);
      } else if (target > depth) {
        go(depth - target);
      }
    };
    const onReady = () => {
      const shown = depthOf(window.history.state);
      if (shown !== undefined && shown > 1) go(1 - shown);
      else window.history.replaceState(entry(1), '');
    };
    return { onPopState, onReady, onStateChange: catchUp };
  }, [navigation]);

  useEffect(() => {
    window.addEventListener('popstate', keeper.onPopState);
    return () => window.removeEventListener('popstate', keeper.onPopState);
  }, [keeper]);
  return keeper;
}
