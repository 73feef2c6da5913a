import type { KRKeyValueStore } from '../types';

/** Texts kept in memory for the life of the process (plain Node, tests). */
export class KRMemoryStore implements KRKeyValueStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
