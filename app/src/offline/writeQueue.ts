import type { ApiResponse } from '@/api/ApiResponse';
import type { JsonObject } from '@/api/records';
import type { HttpMethod } from '@/api/request';
import type { StoredPart } from '@/platform/durableForm';
import { forgetParts } from '@/platform/durableForm';
import { offlineStore } from '@/platform/offlineStore';
import { Observable } from '@/session/Observable';
import { currentAccount } from './account';

/** What became of a write the backend did not take: edited meanwhile (409), or refused with a reason (4xx). */
export type QueuedState = 'waiting' | 'conflict' | 'refused';

/** One write kept on the device until the backend has it. Its id is the Idempotency-Key of every attempt. */
export interface QueuedWrite {
  id: string;
  account: string;
  /** Order of acceptance. */
  seq: number;
  method: HttpMethod;
  /** Resource path under apiBaseUrl; a provisional (negative) id stands for a record still queued. */
  path: string;
  body?: string;
  form?: StoredPart[];
  /** Headers besides the token, which is read when the write is sent. */
  headers: Record<string, string>;
  /** The provisional id the created record is shown under until the backend gives its own. */
  provisionalId?: number;
  state: QueuedState;
  reason?: string;
  /** The record as the backend holds it, for a conflict. */
  current?: JsonObject;
}

const QUEUE = 'queue:';
const IDS = 'ids:';

const entryKey = (write: Pick<QueuedWrite, 'account' | 'seq'>) =>
  `${QUEUE}${write.account}:${String(write.seq).padStart(17, '0')}`;

let lastSeq = 0;
function nextSeq(): number {
  lastSeq = Math.max(Date.now() * 1000, lastSeq + 1);
  return lastSeq;
}

/** A random id for an Idempotency-Key. */
export function newWriteId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return (
    random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`
  );
}

/** A negative id, unique on this device, for a record created offline. */
export function newProvisionalId(): number {
  return -(Math.floor(Date.now() / 1000) * 1000 + Math.floor(Math.random() * 1000));
}

/** The queue of the signed-in account, as the screens follow it. */
class WriteQueue extends Observable {
  entries: QueuedWrite[] = [];
  /** While catching up: how many of how many are sent. */
  progress: { done: number; total: number } | null = null;
  /** The id of the write on its way to the backend: it is no longer changed in place. */
  sending: string | null = null;

  async load(): Promise<QueuedWrite[]> {
    const account = currentAccount();
    if (account === null) {
      this.set([]);
      return [];
    }
    const keys = (await offlineStore.keys(`${QUEUE}${account}:`)).sort();
    const entries = (await Promise.all(keys.map((key) => offlineStore.get<QueuedWrite>(key)))).filter(
      (entry): entry is QueuedWrite => entry !== undefined,
    );
    this.set(entries);
    return entries;
  }

  async add(write: Omit<QueuedWrite, 'seq' | 'account' | 'state'>): Promise<QueuedWrite> {
    const account = currentAccount();
    if (account === null) throw new Error('No account to queue the write for');
    const entry: QueuedWrite = { ...write, account, seq: nextSeq(), state: 'waiting' };
    await offlineStore.set(entryKey(entry), entry);
    this.set([...this.entries, entry]);
    return entry;
  }

  /** Replaces the write kept at the same place in the queue (its key may be new: another body is another request). */
  async update(entry: QueuedWrite): Promise<void> {
    await offlineStore.set(entryKey(entry), entry);
    this.set(this.entries.map((known) => (known.seq === entry.seq ? entry : known)));
  }

  /** Takes a write off the queue: sent, or given up by the user. */
  async remove(entry: QueuedWrite): Promise<void> {
    await offlineStore.remove(entryKey(entry));
    if (entry.form) forgetParts(entry.form);
    this.set(this.entries.filter((known) => known.seq !== entry.seq));
  }

  setProgress(progress: WriteQueue['progress']): void {
    this.progress = progress;
    this.notify();
  }

  private set(entries: QueuedWrite[]): void {
    this.entries = entries;
    this.notify();
  }
}

export const writeQueue = new WriteQueue();

/** The backend's id of a record created offline, once its creation is sent. */
export async function resolvedId(account: string, provisionalId: number): Promise<number | undefined> {
  return offlineStore.get<number>(`${IDS}${account}:${provisionalId}`);
}

export async function rememberResolvedId(account: string, provisionalId: number, id: number): Promise<void> {
  await offlineStore.set(`${IDS}${account}:${provisionalId}`, id);
}

/** Answers of queued writes just sent, for the screen that is still waiting on one. */
const sentAnswers = new Map<string, ApiResponse>();

export function rememberSentAnswer(id: string, response: ApiResponse): void {
  sentAnswers.set(id, response);
}

export function takeSentAnswer(id: string): ApiResponse | undefined {
  const response = sentAnswers.get(id);
  sentAnswers.delete(id);
  return response;
}

/**
 * The queued write a record shown from the device stands for: its `pending` key (the write's place in the queue);
 * undefined on a record the backend answered.
 */
export function pendingWriteOf(record: object): unknown {
  return (record as { pending?: unknown }).pending;
}
