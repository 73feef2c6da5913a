import type { KRKeyValueStore } from '../types';
import { KRMemoryStore } from './memoryStore';
import { KRStorageFullError } from './storageFull';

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
    return storage.getItem(this.prefix + key) ?? (await this.fallback.getItem(key));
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

  async setItemOrFail(key: string, value: string): Promise<void> {
    const storage = this.storage();
    if (!storage) return this.fallback.setItem(key, value);
    try {
      storage.setItem(this.prefix + key, value);
    } catch (error) {
      throw new KRStorageFullError(error);
    }
    await this.fallback.removeItem(key);
  }

  async removeItem(key: string): Promise<void> {
    const storage = this.storage();
    if (storage) storage.removeItem(this.prefix + key);
    await this.fallback.removeItem(key);
  }

  onExternalChange(key: string, listener: () => void): () => void {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
    const full = this.prefix + key;
    // The storage event reaches the other tabs of the origin, never the one that wrote.
    const onStorage = (event: StorageEvent) => {
      if (event.key === full || event.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}
