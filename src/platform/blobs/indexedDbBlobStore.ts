// Photos waiting to be sent, in IndexedDB: local storage holds about 5 M
// characters in all, a photo as base64 some 350 K, so a few would fill it.
import type { KRBlobStore } from '../types';
import { KRStorageFullError, isQuotaError } from '../storage/storageFull';
import { KRMemoryBlobStore } from './memoryBlobStore';

const DB_NAME = 'kr-blobs';
const STORE = 'blobs';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the whole transaction, not for a single request: a write whose request succeeded can
 * still be lost if the transaction aborts on commit, for example when the quota is exceeded.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error);
    transaction.onerror = () => reject(transaction.error);
  });
}

export class KRIndexedDbBlobStore implements KRBlobStore {
  /**
   * Shared by all calls, so the database is opened once. A failed opening is kept too, as
   * undefined, and the store then stays on the fallback.
   */
  private opening?: Promise<IDBDatabase | undefined>;
  /** Where IndexedDB is refused (some private windows): this page's life only. */
  private readonly fallback = new KRMemoryBlobStore();

  private open(): Promise<IDBDatabase | undefined> {
    this.opening ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(undefined);
      try {
        const request = indexedDB.open(DB_NAME, 1);
        // Runs only when the database is first created at version 1, before onsuccess. The store
        // has no key path, so put takes the key as its second argument.
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
      } catch {
        // Opening can also throw at once instead of reporting through onerror; both end in the
        // fallback.
        resolve(undefined);
      }
    });
    return this.opening;
  }

  async put(key: string, value: string): Promise<void> {
    const db = await this.open();
    if (!db) return this.fallback.put(key, value);
    try {
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).put(value, key);
      await done(transaction);
    } catch (error) {
      throw isQuotaError(error) ? new KRStorageFullError(error) : error;
    }
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    if (!db) return this.fallback.get(key);
    const value: unknown = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
    // A key that was never stored yields undefined, which becomes null; an empty string is
    // returned as it is.
    return typeof value === 'string' ? value : null;
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    if (!db) return this.fallback.remove(key);
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).delete(key);
    await done(transaction);
  }
}
