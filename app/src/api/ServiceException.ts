/** The failure a backend operation raises; screens show its description. */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceException';
  }

  get description(): string {
    return `Exception: ${this.message}`;
  }

  override toString(): string {
    return this.description;
  }
}

/** The text a screen shows for any failure: a ServiceException's description, otherwise the platform's text. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof ServiceException) return failure.description;
  if (failure instanceof Error) return failure.toString();
  return String(failure);
}
