/** The backend refused an archive download: its status and the body of the refusal. */
export class ArchiveRefused extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`HTTP ${statusCode}`);
    this.name = 'ArchiveRefused';
  }
}
