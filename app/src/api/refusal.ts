import type { ApiResponse } from './ApiResponse';

/**
 * The messages a backend refusal (a 4xx answer) carries for the user — {"phone_number": ["…"]},
 * {"non_field_errors": ["…"]}, {"detail": "…"} — joined; nothing for any other answer.
 */
export function refusalMessages(response: ApiResponse): string | undefined {
  if (response.statusCode < 400 || response.statusCode >= 500) return undefined;
  let answer: unknown;
  try {
    answer = JSON.parse(response.body);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const messages = Object.entries(answer).flatMap(([key, value]) => {
    if (key === 'detail' && typeof value === 'string') return [value];
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  });
  return messages.length > 0 ? messages.join(' ') : undefined;
}
