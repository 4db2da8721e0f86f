// A write that must happen once (it numbers a document, or sends an e-mail) is sent under one Idempotency-Key per
// attempt: its retries, also after a reload, carry the same key until an answer comes, so the backend answers an
// answer lost on the way again instead of numbering a second document or sending a second e-mail.
import { TransportError } from '@/api/ApiResponse';
import { offlineStore } from '@/platform/offlineStore';
import { currentAccount } from './account';
import { newWriteId } from './writeQueue';

const KEYS = 'retry-key:';

/** Keys of a session without an account to keep them with: for as long as the app runs. */
const unkept = new Map<string, string>();

const storedAt = (attempt: string) => {
  const account = currentAccount();
  return account === null ? undefined : `${KEYS}${account}:${attempt}`;
};

async function keptKey(attempt: string): Promise<string | undefined> {
  const stored = storedAt(attempt);
  return stored === undefined ? unkept.get(attempt) : offlineStore.get<string>(stored);
}

async function keep(attempt: string, key: string | undefined): Promise<void> {
  const stored = storedAt(attempt);
  if (stored === undefined) {
    if (key === undefined) unkept.delete(attempt);
    else unkept.set(attempt, key);
  } else if (key === undefined) await offlineStore.remove(stored);
  else await offlineStore.set(stored, key);
}

/** Sends `attempt` (named by its path) with the key of its earlier try that got no answer, or with a new one. */
export async function sendUnderRetryKey<T>(attempt: string, send: (key: string) => Promise<T>): Promise<T> {
  let key = await keptKey(attempt);
  if (key === undefined) {
    key = newWriteId();
    await keep(attempt, key);
  }
  try {
    const answered = await send(key);
    await keep(attempt, undefined);
    return answered;
  } catch (failure) {
    // Any answer, a refusal too, ends the attempt: the next one is another request.
    if (!(failure instanceof TransportError)) await keep(attempt, undefined);
    throw failure;
  }
}

/** Whether `attempt` went without an answer: the backend may have done it. */
export async function isUnanswered(attempt: string): Promise<boolean> {
  return (await keptKey(attempt)) !== undefined;
}
