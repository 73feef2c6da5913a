import type { KRKeyValueStore } from '../types';
import { KRStorageFullError } from './storageFull';

/**
 * Texts kept in memory for the life of the process (plain Node, tests).
 * `room` (characters in all) makes it fill up as a device's storage does.
 */
export class KRMemoryStore implements KRKeyValueStore {
  readonly entries = new Map<string, string>();
  room = Infinity;
  private readonly watchers = new Map<string, Set<() => void>>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async setItemOrFail(key: string, value: string): Promise<void> {
    let used = value.length;
    for (const [k, v] of this.entries) if (k !== key) used += v.length;
    if (used > this.room) throw new KRStorageFullError();
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  onExternalChange(key: string, listener: () => void): () => void {
    let set = this.watchers.get(key);
    if (!set) this.watchers.set(key, (set = new Set()));
    const entry = () => listener();
    set.add(entry);
    return () => set.delete(entry);
  }

  /** As another tab's write is told: the listeners of the key hear it (tests). */
  changedElsewhere(key: string): void {
    for (const listener of [...(this.watchers.get(key) ?? [])]) listener();
  }
}
