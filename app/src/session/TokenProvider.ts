import { secureStore } from '@/platform/secureStore';
import { Observable } from './Observable';

const TOKEN_KEY = 'auth_token';

/** The authentication token; the empty text means signed out. Persisted in the protected store. */
export class TokenProvider extends Observable {
  token = '';

  async loadToken(): Promise<void> {
    this.token = (await secureStore.getItem(TOKEN_KEY)) ?? '';
    this.notify();
  }

  async saveToken(token: string): Promise<void> {
    await secureStore.setItem(TOKEN_KEY, token);
    this.token = token;
    this.notify();
  }

  async clearToken(): Promise<void> {
    await secureStore.deleteItem(TOKEN_KEY);
    this.token = '';
    this.notify();
  }
}
