/** The origin the web build was served from, e.g. "http://127.0.0.1:8000". */
export function pageOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}
