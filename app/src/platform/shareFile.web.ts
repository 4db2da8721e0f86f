import type { SharedFile } from './shareFile';

export type { SharedFile } from './shareFile';

function isAbort(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'AbortError';
}

/** Saves the file through the browser's download, under its own name. */
export function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** The Web Share API with the file where the browser offers it; otherwise a download under the same file name. */
export async function shareFile({ fileName, bytes, mimeType, subject, text }: SharedFile): Promise<void> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: subject, text });
    } catch (failure) {
      // Closing the share sheet without sending is not a failure.
      if (!isAbort(failure)) throw failure;
    }
    return;
  }
  download(file);
}
