import type { Session } from '@/session/SessionContext';
import { forgetCachedPhotos } from '@/platform/serviceWorker';
import { followAccount } from './account';
import { forgetReads } from './readCache';

/** Keeps the device's data with the signed-in account; signing out forgets what was read. */
export function startOffline(session: Session): void {
  followAccount(session, async () => {
    await Promise.all([forgetReads(), forgetCachedPhotos()]);
  });
}
