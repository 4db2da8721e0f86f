import type { ApiResponse } from './ApiResponse';
import type { ScreenContext } from './screen';

export const INVALID_TOKEN_DETAIL = 'Invalid token or user not found.';

/** Whether an answer says the token is no longer accepted: a 401 or 403 with that "detail". Throws on a body that is not JSON. */
export function isExpiredSession(response: ApiResponse): boolean {
  if (response.statusCode !== 401 && response.statusCode !== 403) return false;
  return (JSON.parse(response.body) as { detail?: unknown }).detail === INVALID_TOKEN_DETAIL;
}

type LoginShower = (screen: ScreenContext) => void;

let loginShower: LoginShower = () => undefined;

/** Installed once by the navigation layer: how a screen gives way to the login screen. */
export function onLoginNeeded(show: LoginShower): void {
  loginShower = show;
}

/** Puts a login screen in place of the screen's topmost screen. */
export function showLogin(screen: ScreenContext): void {
  loginShower(screen);
}

/** Forgets the refused token, so it cannot leave with a later request, and puts a login screen in place of the topmost screen. */
export function returnToLogin(screen: ScreenContext): void {
  void screen.session.tokenProvider.clearToken();
  showLogin(screen);
}

/**
 * On an expired-session answer, returns to the login screen. Throws when such an answer's body is not a JSON
 * object. The caller goes on with its own handling.
 */
export function checkInvalidTokenOrUser(screen: ScreenContext, response: ApiResponse): void {
  if (isExpiredSession(response)) returnToLogin(screen);
}
