// The changes waiting on the device until the backend has them, in the
// device's storage: it only keeps and hands out entries (sending them is the
// drain's). Only writes the backend takes once however often they come wait:
// a mark (it carries the absolute quantity), a driver's status change, a
// failed delivery and a bag read.
//
// Every entry records the staff member who made it. The list is one for the
// whole device: in the browser every tab changes it under one lock, reading
// what is stored and changing only its own entry, so two tabs add to it
// rather than overwrite each other; a tab hears the others' changes through
// the storage event. Photos are kept apart (IndexedDB, files), where they fit.
import { KRShownError } from '../../models/exception';
import { platform } from '../../platform';
import type { KRBlobStore, KRKeyValueStore, KRLocks } from '../../platform';
import { KRObservable } from '../observable';

export const KR_OUTBOX_STORAGE_KEY = 'kr.outbox';
const LOCK = 'outbox';

export const KR_OUTBOX_FULL_TEXT =
  'Não há espaço neste aparelho para guardar esta alteração. Conecte-se à internet para enviar as que aguardam.';

/** The device has no room for the change: it is not kept, and the caller says so. */
export class KROutboxFullError extends KRShownError {
  constructor(cause?: unknown) {
    super(KR_OUTBOX_FULL_TEXT, 'KROutboxFullError');
    this.cause = cause;
  }
}

interface KREntryBase {
  /** The action's idempotency key, sent with every attempt. */
  key: string;
  buyId: string;
  /**
   * The staff member (e-mail) who made it: sent only under that member's
   * session. Absent until the outbox keeps it; null for entries stored
   * before owners were recorded, which anyone's session sends.
   */
  owner?: string | null;
}

export interface KRMarkEntry extends KREntryBase {
  kind: 'mark';
  modelId: string;
  /** As it travels in the query (see quantityText). */
  qtd: string;
}

/** What the driver hands over at the door: a JPEG photo (base64) and who received it. */
export interface KRDeliveryProof {
  photo: string | null;
  receiverName: string | null;
}

export interface KRStatusEntry extends KREntryBase {
  kind: 'status';
  status: string;
  minutes: number | null;
  /** The order's status before the change: where the stop goes back to when the backend refuses it. */
  previous: string | null;
  /** A delivery closed with its proof carries it to the backend with the change. */
  proof?: KRDeliveryProof;
}

/** A delivery that could not be made, with its reason. */
export interface KRAttemptEntry extends KREntryBase {
  kind: 'attempt';
  reason: string;
  note: string | null;
}

/** A bag read while loading the vehicle (`buyId`: the order of its stop). */
export interface KRLoadEntry extends KREntryBase {
  kind: 'load';
  code: string;
}

export type KROutboxEntry = KRMarkEntry | KRStatusEntry | KRAttemptEntry | KRLoadEntry;

const isText = (value: unknown): value is string => typeof value === 'string';

const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

/** The key a proof's photo is kept under, apart from the list. */
const photoKey = (entryKey: string) => `outbox.${entryKey}`;

interface StoredProof {
  /** Inline (as stored before photos were kept apart), or null. */
  photo?: string | null;
  /** Kept apart under this key. */
  photoKey?: string;
  receiverName: string | null;
}

type Stored = Exclude<KROutboxEntry, KRStatusEntry> | (Omit<KRStatusEntry, 'proof'> & { proof?: StoredProof });

function readProof(value: unknown): StoredProof | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const p = value as Record<string, unknown>;
  if (!isTextOrNull(p.receiverName)) return undefined;
  if (isText(p.photoKey)) return { photoKey: p.photoKey, receiverName: p.receiverName };
  return isTextOrNull(p.photo) ? { photo: p.photo, receiverName: p.receiverName } : undefined;
}

function readEntry(value: unknown): Stored | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const e = value as Record<string, unknown>;
  if (!isText(e.key) || !isText(e.buyId)) return undefined;
  const base = { key: e.key, buyId: e.buyId, owner: isText(e.owner) ? e.owner : null };
  if (e.kind === 'mark' && isText(e.modelId) && isText(e.qtd)) {
    return { kind: 'mark', ...base, modelId: e.modelId, qtd: e.qtd };
  }
  if (e.kind === 'status' && isText(e.status)) {
    const minutes = typeof e.minutes === 'number' ? e.minutes : null;
    const previous = isText(e.previous) ? e.previous : null;
    const entry: KRStatusEntry = { kind: 'status', ...base, status: e.status, minutes, previous };
    if (e.proof === undefined) return entry;
    const proof = readProof(e.proof);
    return proof ? { ...entry, proof } : undefined;
  }
  if (e.kind === 'attempt' && isText(e.reason) && isTextOrNull(e.note ?? null)) {
    return { kind: 'attempt', ...base, reason: e.reason, note: (e.note as string | null | undefined) ?? null };
  }
  if (e.kind === 'load' && isText(e.code)) return { kind: 'load', ...base, code: e.code };
  return undefined;
}

function decodeStored(stored: string | null): Stored[] {
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) throw new Error('not a list');
    const entries = parsed.map(readEntry);
    if (entries.includes(undefined)) platform().crashReporter.recordError(new Error('Outbox entry unreadable, dropped'));
    return entries.filter((e): e is Stored => e !== undefined);
  } catch (error) {
    platform().crashReporter.recordError(new Error(`Outbox unreadable: ${String(error)}`));
    return [];
  }
}

/** The stored list; what cannot be read is reported and left out (photos kept apart read as absent). */
export function decodeOutbox(stored: string | null): KROutboxEntry[] {
  return decodeStored(stored).map((entry) => {
    if (entry.kind !== 'status') return entry;
    const { proof, ...rest } = entry;
    return proof ? { ...rest, proof: { photo: proof.photo ?? null, receiverName: proof.receiverName } } : rest;
  });
}

/** The entry as stored: its photo, if any, only named. */
function storedForm(entry: KROutboxEntry): Stored {
  if (entry.kind !== 'status' || !entry.proof) return entry;
  const { photo, receiverName } = entry.proof;
  return { ...entry, proof: photo === null ? { photo: null, receiverName } : { photoKey: photoKey(entry.key), receiverName } };
}

export interface KROutboxStorage {
  keyValue?: KRKeyValueStore;
  blobs?: KRBlobStore;
  locks?: KRLocks;
}

/** Entries in the order they were made; every change is stored before it is told. */
export class KROutbox extends KRObservable {
  private list: KROutboxEntry[] = [];
  /** Settles once the stored entries are read. */
  readonly ready: Promise<void>;
  private loaded = false;
  private readonly store: KRKeyValueStore;
  private readonly blobs: KRBlobStore;
  private readonly locks: KRLocks;
  private readonly syncListeners = new Set<(gone: readonly KROutboxEntry[]) => void>();

  constructor(storage: KRKeyValueStore | KROutboxStorage = {}) {
    super();
    const given: KROutboxStorage = 'getItem' in storage ? { keyValue: storage } : storage;
    this.store = given.keyValue ?? platform().keyValue;
    this.blobs = given.blobs ?? platform().blobs;
    this.locks = given.locks ?? platform().locks;
    // Another tab added or sent entries: this one shows them too.
    this.store.onExternalChange?.(KR_OUTBOX_STORAGE_KEY, () => void this.sync());
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    let stored: KROutboxEntry[] = [];
    try {
      stored = await this.readStored();
    } catch (error) {
      platform().crashReporter.recordError(error);
    }
    // Entries added while reading come after the stored ones.
    const known = new Set(stored.map((e) => e.key));
    this.list = [...stored, ...this.list.filter((e) => !known.has(e.key))];
    this.loaded = true;
    if (this.list.length > 0) this.notifyListeners();
  }

  /** The stored entries have been read. */
  get isLoaded(): boolean {
    return this.loaded;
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

  /** Whether the entry is still waiting (another tab may have sent it meanwhile). */
  has(key: string): boolean {
    return this.list.some((e) => e.key === key);
  }

  /**
   * Keeps the entry, after what is stored (by any tab). Fails with
   * KROutboxFullError, keeping nothing, when the device has no room for it.
   */
  async add(entry: KROutboxEntry): Promise<void> {
    await this.ready;
    const stored = storedForm(entry);
    await this.locks.run(LOCK, async () => {
      const photo = entry.kind === 'status' ? entry.proof?.photo : null;
      if (photo) {
        try {
          await this.blobs.put(photoKey(entry.key), photo);
        } catch (error) {
          throw new KROutboxFullError(error);
        }
      }
      const list = await this.readStoredList();
      if (!list.some((e) => e.key === entry.key)) list.push(stored);
      try {
        await this.write(list);
      } catch (error) {
        if (photo) await this.blobs.remove(photoKey(entry.key)).catch(() => undefined);
        throw new KROutboxFullError(error);
      }
      await this.adopt(list, [entry]);
    });
    this.notifyListeners();
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    await this.locks.run(LOCK, async () => {
      const list = (await this.readStoredList()).filter((e) => e.key !== key);
      try {
        await this.write(list);
      } catch (error) {
        // A shorter list that cannot be stored: this run goes on without the entry.
        platform().crashReporter.recordError(new Error(`Outbox not stored: ${String(error)}`));
      }
      await this.blobs.remove(photoKey(key)).catch(() => undefined);
      await this.adopt(list);
      this.list = this.list.filter((e) => e.key !== key);
    });
    this.notifyListeners();
  }

  /** Reads what is stored again (another tab's changes); tells when the list changed. */
  async sync(): Promise<void> {
    await this.ready;
    const before = this.list;
    await this.locks.run(LOCK, async () => this.adopt(await this.readStoredList()));
    const same = before.length === this.list.length && before.every((e, i) => e.key === this.list[i].key);
    if (same) return;
    const now = new Set(this.list.map((e) => e.key));
    const gone = before.filter((e) => !now.has(e.key));
    this.notifyListeners();
    for (const listener of [...this.syncListeners]) listener(gone);
  }

  /**
   * Told when a sync found the list changed elsewhere (another tab added or
   * sent entries), with the entries another tab sent (or had refused).
   */
  onSynced(listener: (gone: readonly KROutboxEntry[]) => void): () => void {
    const entry = (gone: readonly KROutboxEntry[]) => listener(gone);
    this.syncListeners.add(entry);
    return () => this.syncListeners.delete(entry);
  }

  private async readStoredList(): Promise<Stored[]> {
    return decodeStored(await this.store.getItem(KR_OUTBOX_STORAGE_KEY));
  }

  private async readStored(): Promise<KROutboxEntry[]> {
    const list = await this.readStoredList();
    return Promise.all(list.map((e) => this.withPhoto(e)));
  }

  private async write(list: Stored[]): Promise<void> {
    if (list.length === 0) return this.store.removeItem(KR_OUTBOX_STORAGE_KEY);
    const text = JSON.stringify(list);
    await (this.store.setItemOrFail ? this.store.setItemOrFail(KR_OUTBOX_STORAGE_KEY, text) : this.store.setItem(KR_OUTBOX_STORAGE_KEY, text));
  }

  /** The stored list becomes this tab's, keeping the entries (and photos) already held. */
  private async adopt(list: Stored[], fresh: KROutboxEntry[] = []): Promise<void> {
    const held = new Map([...this.list, ...fresh].map((e) => [e.key, e]));
    this.list = await Promise.all(list.map((e) => held.get(e.key) ?? this.withPhoto(e)));
  }

  private async withPhoto(entry: Stored): Promise<KROutboxEntry> {
    if (entry.kind !== 'status') return entry;
    const { proof, ...rest } = entry;
    if (!proof) return rest;
    const { photoKey: key, photo, receiverName } = proof;
    if (key === undefined) return { ...rest, proof: { photo: photo ?? null, receiverName } };
    let kept: string | null = null;
    try {
      kept = await this.blobs.get(key);
    } catch (error) {
      platform().crashReporter.recordError(error);
    }
    // A photo lost from its store: the closing still goes, with the name.
    if (kept === null) platform().crashReporter.recordError(new Error('Outbox photo missing'));
    return { ...rest, proof: { photo: kept, receiverName } };
  }
}
