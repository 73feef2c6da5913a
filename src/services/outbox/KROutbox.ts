// The changes waiting on the device until the backend has them, in the
// device's storage: it only keeps and hands out entries (sending them is the
// drain's). Only writes that are harmless to repeat wait: a mark (it carries
// the absolute quantity) and a driver's status change.
import { platform } from '../../platform';
import type { KRKeyValueStore } from '../../platform';
import { KRObservable } from '../observable';

export const KR_OUTBOX_STORAGE_KEY = 'kr.outbox';

export interface KRMarkEntry {
  kind: 'mark';
  /** The action's idempotency key, sent with every attempt. */
  key: string;
  buyId: string;
  modelId: string;
  /** As it travels in the query (see quantityText). */
  qtd: string;
}

/** What the driver hands over at the door: a JPEG photo (base64) and who received it. */
export interface KRDeliveryProof {
  photo: string | null;
  receiverName: string | null;
}

export interface KRStatusEntry {
  kind: 'status';
  key: string;
  buyId: string;
  status: string;
  minutes: number | null;
  /** The order's status before the change: where the stop goes back to when the backend refuses it. */
  previous: string | null;
  /** A delivery closed with its proof carries it to the backend with the change. */
  proof?: KRDeliveryProof;
}

export type KROutboxEntry = KRMarkEntry | KRStatusEntry;

const isText = (value: unknown): value is string => typeof value === 'string';

const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

function readProof(value: unknown): KRDeliveryProof | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const p = value as Record<string, unknown>;
  return isTextOrNull(p.photo) && isTextOrNull(p.receiverName) ? { photo: p.photo, receiverName: p.receiverName } : undefined;
}

function readEntry(value: unknown): KROutboxEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const e = value as Record<string, unknown>;
  if (!isText(e.key) || !isText(e.buyId)) return undefined;
  if (e.kind === 'mark' && isText(e.modelId) && isText(e.qtd)) {
    return { kind: 'mark', key: e.key, buyId: e.buyId, modelId: e.modelId, qtd: e.qtd };
  }
  if (e.kind === 'status' && isText(e.status)) {
    const minutes = typeof e.minutes === 'number' ? e.minutes : null;
    const previous = isText(e.previous) ? e.previous : null;
    const entry: KRStatusEntry = { kind: 'status', key: e.key, buyId: e.buyId, status: e.status, minutes, previous };
    if (e.proof === undefined) return entry;
    const proof = readProof(e.proof);
    return proof ? { ...entry, proof } : undefined;
  }
  return undefined;
}

/** The stored list; what cannot be read is reported and left out. */
export function decodeOutbox(stored: string | null): KROutboxEntry[] {
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) throw new Error('not a list');
    const entries = parsed.map(readEntry);
    if (entries.includes(undefined)) platform().crashReporter.recordError(new Error('Outbox entry unreadable, dropped'));
    return entries.filter((e): e is KROutboxEntry => e !== undefined);
  } catch (error) {
    platform().crashReporter.recordError(new Error(`Outbox unreadable: ${String(error)}`));
    return [];
  }
}

/** Entries in the order they were made; every change is stored before it is told. */
export class KROutbox extends KRObservable {
  private list: KROutboxEntry[] = [];
  private saving: Promise<void> = Promise.resolve();
  /** Settles once the stored entries are read. */
  readonly ready: Promise<void>;
  private loaded = false;

  constructor(private readonly store: KRKeyValueStore = platform().keyValue) {
    super();
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.getItem(KR_OUTBOX_STORAGE_KEY);
    } catch (error) {
      platform().crashReporter.recordError(error);
    }
    // Entries added while reading come after the stored ones.
    this.list = [...decodeOutbox(stored), ...this.list];
    this.loaded = true;
    if (this.list.length > 0) this.notifyListeners();
  }

  /** Known to hold nothing: the stored entries were read and none is left. */
  get isEmpty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  get entries(): readonly KROutboxEntry[] {
    return this.list;
  }

  get size(): number {
    return this.list.length;
  }

  async add(entry: KROutboxEntry): Promise<void> {
    await this.ready;
    this.list = [...this.list, entry];
    await this.save();
    this.notifyListeners();
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    this.list = this.list.filter((e) => e.key !== key);
    await this.save();
    this.notifyListeners();
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.list);
    // One write at a time, in order: the last one stored is the newest list.
    this.saving = this.saving.then(async () => {
      try {
        if (text === '[]') await this.store.removeItem(KR_OUTBOX_STORAGE_KEY);
        else await this.store.setItem(KR_OUTBOX_STORAGE_KEY, text);
      } catch (error) {
        // Kept in memory for this run; the report says it was not stored.
        platform().crashReporter.recordError(new Error(`Outbox not stored: ${String(error)}`));
      }
    });
    return this.saving;
  }
}
