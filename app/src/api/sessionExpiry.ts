import { replaceTop } from '@/navigation/navigationActions';
import type { ApiResponse } from './ApiResponse';
import type { ScreenContext } from './screen';

export const INVALID_TOKEN_DETAIL = 'Invalid token or user not found.';

/**
 * On a 401 or 403 whose "detail" says the token is no longer accepted, puts a login screen in place of the topmost
 * screen. Throws when such an answer's body is not a JSON object. The caller goes on with its own handling.
 */
export function checkInvalidTokenOrUser(screen: ScreenContext, response: ApiResponse): void {
  if (response.statusCode !== 401 && response.statusCode !== 403) return;
  const detail = (JSON.parse(response.body) as { detail?: unknown }).detail;
  if (detail === INVALID_TOKEN_DETAIL) replaceTop(screen.navigation, 'Login');
}
