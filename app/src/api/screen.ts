import type { Session } from '@/session/SessionContext';

/** What an operation needs from the screen that calls it. Its navigator is the navigation layer's business. */
export interface ScreenContext<Navigation = unknown> {
  session: Session;
  navigation: Navigation;
  /** False once the screen has closed: late results are dropped. */
  isMounted(): boolean;
}

export function tokenOf(screen: ScreenContext): string {
  return screen.session.tokenProvider.token;
}
