import type { BillRecord, EstimateRecord } from '@/api/records';

export interface DocumentChange {
  isEstimate: boolean;
  record: EstimateRecord | BillRecord;
}

type Listener = (change: DocumentChange) => void;

const listeners = new Set<Listener>();

/** Tells the lists still open below that a document changed on another screen (paid, credited, converted). */
export function announceDocumentChange(change: DocumentChange): void {
  for (const listener of [...listeners]) listener(change);
}

/** Follows the changes announced; the returned function stops following. */
export function onDocumentChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
