import { onLoginNeeded } from '@/api/sessionExpiry';
import { replaceTop } from './navigationActions';
import type { AppNavigation } from './routes';

/** Lets the API layer send a screen whose session ended to the login screen. */
export function installLoginOnExpiry(): void {
  onLoginNeeded((screen) => replaceTop(screen.navigation as AppNavigation, 'Login'));
}
