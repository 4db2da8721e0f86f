/** The origin the app was served from; native builds have none. */
export function pageOrigin(): string | undefined {
  return undefined;
}
