const kept = new Map<string, Blob>();

/** Keeps the bytes of a photo picked in the browser until it is uploaded. */
export function keepPickedFile(uri: string, bytes: Blob): void {
  kept.set(uri, bytes);
}

/** The kept bytes of `uri`, handed out once. */
export function takePickedFile(uri: string): Blob | undefined {
  const bytes = kept.get(uri);
  kept.delete(uri);
  return bytes;
}
