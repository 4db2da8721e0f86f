import type { Session } from '@/session/SessionContext';
import { forgetCachedPhotos } from '@/platform/serviceWorker';
import { onNetworkBack } from '@/platform/networkEvents';
import { followAccount } from './account';
import { catchUp, startCatchingUp } from './catchUp';
import { forgetReads } from './readCache';
import { whenQueued } from './writes';
import { writeQueue } from './writeQueue';

/** How often waiting writes are tried again while the app runs. */
const RETRY_MS = 20_000;

/**
 * Keeps the device's data with the signed-in account: its queue is loaded and sent at start-up, when the
 * network comes back, after a new write and every little while; signing out forgets what was read (the queue
 * stays with its account, to be sent at its next sign-in).
 */
export function startOffline(session: Session): () => void {
  startCatchingUp(session);
  followAccount(
    session,
    async () => {
      await Promise.all([forgetReads(), forgetCachedPhotos()]);
    },
    () => void writeQueue.load().then(() => catchUp()),
  );
  whenQueued(catchUp);
  onNetworkBack(() => void catchUp());
  const retries = setInterval(() => {
    if (writeQueue.entries.some((entry) => entry.state === 'waiting')) void catchUp();
  }, RETRY_MS);
  return () => clearInterval(retries);
}
