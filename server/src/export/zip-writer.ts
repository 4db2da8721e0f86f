import { ZipArchive } from 'archiver';
import type { Readable } from 'node:stream';

/**
 * A ZIP archive written as it is read: each `add` resolves once its entry has gone through the archive, which only
 * happens as fast as the reader takes the bytes, so what is waiting in memory stays one entry deep.
 */
export class ZipWriter {
  readonly stream = new ZipArchive({ zlib: { level: 6 } });
  private failure: Error | undefined;
  private waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor() {
    this.stream.on('entry', () => this.waiting.shift()?.resolve());
    this.stream.on('error', (error) => {
      this.failure = error;
      for (const entry of this.waiting.splice(0)) entry.reject(error);
    });
    // The reader went away (a download cancelled): nothing more will be read.
    this.stream.on('close', () => {
      this.failure ??= new Error('archive closed before its end');
      for (const entry of this.waiting.splice(0)) entry.reject(this.failure);
    });
  }

  /** Adds a file; `compress` false stores bytes that are compressed already (PDF). */
  add(name: string, source: Buffer | string | Readable, compress = true): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.stream.append(source, { name, store: !compress });
    });
  }

  finish(): Promise<void> {
    return this.stream.finalize();
  }

  /** Stops the archive after a failure: the reader sees a truncated file rather than a complete-looking one. */
  abort(): void {
    this.stream.abort();
  }
}
