import type { KRBlobStore } from '../types';
import { KRStorageFullError } from '../storage/storageFull';

/** Blobs in memory (plain Node, tests); `room` (characters in all) makes it fill up like a device. */
export class KRMemoryBlobStore implements KRBlobStore {
  readonly entries = new Map<string, string>();
  room = Infinity;

  async put(key: string, value: string): Promise<void> {
    let used = value.length;
    for (const [k, v] of this.entries) if (k !== key) used += v.length;
    if (used > this.room) throw new KRStorageFullError();
    this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
