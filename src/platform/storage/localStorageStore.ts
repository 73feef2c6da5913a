import type { KRKeyValueStore } from '../types';
import { KRMemoryStore } from './memoryStore';

/**
 * The browser's localStorage under a key prefix. Private windows and some
 * embedded browsers refuse storage; the store then lives in memory only.
 */
export class KRLocalStorageStore implements KRKeyValueStore {
  private readonly fallback = new KRMemoryStore();

  constructor(private readonly prefix: string) {}

  private storage(): Storage | undefined {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      return undefined;
    }
  }

  async getItem(key: string): Promise<string | null> {
    const storage = this.storage();
    if (!storage) return this.fallback.getItem(key);
    return storage.getItem(this.prefix + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    const storage = this.storage();
    if (!storage) return this.fallback.setItem(key, value);
    try {
      storage.setItem(this.prefix + key, value);
    } catch {
      // Quota exceeded or storage switched off: keep the value for this page's life.
      await this.fallback.setItem(key, value);
    }
  }

  async removeItem(key: string): Promise<void> {
    const storage = this.storage();
    if (storage) storage.removeItem(this.prefix + key);
    await this.fallback.removeItem(key);
  }
}
