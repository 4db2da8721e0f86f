import { keyValueStore } from '@/platform/keyValueStore';
import type { UserRecord } from '@/api/records';
import { Observable } from './Observable';

const USER_KEY = 'user_data';

/** The signed-in user's record as the backend sent it; absent when signed out. */
export class UserProvider extends Observable {
  user: UserRecord | undefined = undefined;

  async loadUser(): Promise<void> {
    const stored = await keyValueStore.getItem(USER_KEY);
    if (stored !== null) this.user = JSON.parse(stored) as UserRecord;
    this.notify();
  }

  async saveUser(user: UserRecord): Promise<void> {
    await keyValueStore.setItem(USER_KEY, JSON.stringify(user));
    this.user = user;
    this.notify();
  }

  async clearUser(): Promise<void> {
    await keyValueStore.removeItem(USER_KEY);
    this.user = undefined;
    this.notify();
  }
}
