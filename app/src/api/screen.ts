import type { Session } from '@/session/SessionContext';
import type { AppNavigation } from '@/navigation/routes';

/** What an operation needs from the screen that calls it. */
export interface ScreenContext {
  session: Session;
  navigation: AppNavigation;
  /** False once the screen has closed: late results are dropped. */
  isMounted(): boolean;
}

export function tokenOf(screen: ScreenContext): string {
  return screen.session.tokenProvider.token;
}
