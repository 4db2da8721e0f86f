import type { RefObject } from 'react';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

export interface StackHistory {
  onReady(): void;
  onStateChange(): void;
}

const none: StackHistory = { onReady: () => undefined, onStateChange: () => undefined };

// The phone's back button reaches the navigation stack itself; there is no browser history to keep in step.
export function useStackHistory(_navigation: RefObject<NavigationContainerRef<ParamListBase> | null>): StackHistory {
  return none;
}
