// Every change the app sends, as data: what it is, how it travels, and the
// rules of its kind in one table (whether it may wait on the device, whether
// it is repeated after a lost answer, what must go out before it, what its
// answer is, and how it looks on the device while it waits).
import type { KRBuy } from '../../models/buy';
import { KRDeliveryAttempt } from '../../models/delivery-attempt';
import type { KRAttemptEntry, KRLoadEntry, KRMarkEntry, KRStatusEntry } from '../outbox';
import type { KRCall, KRWriteKind } from '../request';
import { copyRecord } from '../orders';
import type { KRLegState } from '../orders';

export type { KRAttemptEntry, KRDeliveryProof, KRLoadEntry, KRMarkEntry, KRStatusEntry } from '../outbox';

interface Keyed {
  /** The action's idempotency key, sent with every attempt. */
  key: string;
  buyId: string;
}

export type KRChange =
  | KRMarkEntry
  | KRStatusEntry
  | KRAttemptEntry
  | KRLoadEntry
  | (Keyed & { kind: 'claim' })
  | (Keyed & { kind: 'add'; modelId: string; qtd: string })
  | (Keyed & { kind: 'remove'; modelId: string })
  | (Keyed & { kind: 'replace'; modelId: string; successorId: string; successorQtd: string })
  | (Keyed & { kind: 'propose'; modelId: string; successorId: string; successorQtd: string; photo: string | null })
  | (Keyed & { kind: 'finish'; hasCooledItems: boolean })
  | (Keyed & { kind: 'route'; buyIds: readonly string[] })
  /** An order taken off the route before the vehicle leaves (its bag is not there). */
  | (Keyed & { kind: 'unload' })
  /** The whole route called off before the vehicle leaves. */
  | (Keyed & { kind: 'cancel' })
  /** A failed order's bag is back at the store. */
  | (Keyed & { kind: 'return' });

export type KRChangeKind = KRChange['kind'];

/** What an answer is read as; a proposal's is the order and the customer's link (`{buy, link}`). */
export type KRAnswerKind = 'order' | 'proposal' | 'route' | 'unread';

interface KRChangeRule<C extends KRChange> {
  /** Waits on the device when it cannot go now (offline, behind what waits, its answer lost), where the backend takes late repeats. */
  waits: boolean;
  /** How the retry rule sees it: a mark and a status change are harmless to repeat, anything else only with the backend's keys. */
  repeat: KRWriteKind | 'never';
  /**
   * What goes out first: nothing; one round of what waits (its answer must
   * include it); or everything that waits, failing when it cannot.
   */
  after: 'nothing' | 'round' | 'everything';
  answer: KRAnswerKind;
  /**
   * Which orders its answer goes into the store for, and which it may wait
   * for: the one it takes; one the store holds; one of the driver's route.
   */
  keep: 'taken' | 'held' | 'route';
  call(change: C): KRCall;
  /** How the order looks while the change waits; undone by leaving it out. */
  overlay?(buy: KRBuy, change: C): KRBuy;
  /** How the order's stop looks while the change waits. */
  leg?(state: KRLegState, change: C): KRLegState;
}

type KRChangeTable = { [K in KRChangeKind]: KRChangeRule<Extract<KRChange, { kind: K }>> };

const q = encodeURIComponent;

/** A quantity as the mark sent it; a text the device cannot read keeps the line's own. */
function markedQuantity(text: string, fallback: number | null): number | null {
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : fallback;
}

function markLine(buy: KRBuy, change: KRMarkEntry): KRBuy {
  if (!buy.products?.some((line) => line?.model_id === change.modelId)) return buy;
  const copy = copyRecord(buy);
  copy.products = buy.products.map((line) => {
    if (line?.model_id !== change.modelId) return line;
    const marked = copyRecord(line);
    marked.checked = true;
    marked.qtd_ordered = line.qtd_ordered ?? line.qtd;
    marked.qtd = markedQuantity(change.qtd, line.qtd);
    return marked;
  });
  return copy;
}

function attemptOf(change: KRAttemptEntry): KRDeliveryAttempt {
  const attempt = new KRDeliveryAttempt();
  attempt.reason = change.reason;
  attempt.note = change.note;
  return attempt;
}

function statusBody(change: KRStatusEntry): Record<string, unknown> {
  const body: Record<string, unknown> = { id: change.buyId, status: change.status, minutes: change.minutes };
  if (change.proof) body.proof = { photo: change.proof.photo, receiver_name: change.proof.receiverName };
  return body;
}

/** A change of an order on the order endpoint, its arguments in the query. */
const putBuy = (args: string): KRCall => ({ method: 'PUT', endpoint: 'buy', args });

// Read a row as: may it wait; how it is repeated; what goes out first; what its answer is; whose order it keeps.
export const KR_CHANGES: KRChangeTable = {
  claim: {
    waits: false, repeat: 'never', after: 'round', answer: 'order', keep: 'taken',
    call: (c) => ({ method: 'GET', endpoint: 'buy', args: `id=${q(c.buyId)}` }),
  },
  mark: {
    waits: true, repeat: 'mark', after: 'nothing', answer: 'order', keep: 'held',
    call: (c) => putBuy(`id=${q(c.buyId)}&mark_model_id=${q(c.modelId)}&qtd=${q(c.qtd)}`),
    overlay: markLine,
  },
  add: {
    waits: false, repeat: 'other', after: 'round', answer: 'order', keep: 'held',
    call: (c) => putBuy(`id=${q(c.buyId)}&add_item_model_id=${q(c.modelId)}&qtd=${q(c.qtd)}`),
  },
  remove: {
    waits: false, repeat: 'other', after: 'round', answer: 'order', keep: 'held',
    call: (c) => putBuy(`id=${q(c.buyId)}&removed_item_model_id=${q(c.modelId)}`),
  },
  replace: {
    waits: false, repeat: 'other', after: 'round', answer: 'order', keep: 'held',
    call: (c) =>
      putBuy(`id=${q(c.buyId)}&substituted_model_id=${q(c.modelId)}&successor_model_id=${q(c.successorId)}&successor_qtd=${q(c.successorQtd)}`),
  },
  // A substitute put to the customer: online only, since the customer is sent its link at once. Sent
  // once: its answer carries a new link that a repeat could not give back (only the link's hash is kept).
  propose: {
    waits: false, repeat: 'never', after: 'round', answer: 'proposal', keep: 'held',
    call: (c) => ({
      method: 'POST',
      endpoint: 'substitution',
      body: { buy_id: c.buyId, model_id: c.modelId, successor_model_id: c.successorId, qtd: c.successorQtd, photo: c.photo },
    }),
  },
  finish: {
    waits: false, repeat: 'other', after: 'everything', answer: 'unread', keep: 'held',
    call: (c) => putBuy(`id=${q(c.buyId)}&finish=true&has_cooled_items=${c.hasCooledItems}`),
  },
  status: {
    waits: true, repeat: 'status', after: 'nothing', answer: 'order', keep: 'route',
    call: (c) => ({ method: 'PUT', endpoint: 'buy', body: statusBody(c) }),
    overlay: (buy, c) => {
      const copy = copyRecord(buy);
      copy.status = c.status;
      return copy;
    },
  },
  attempt: {
    waits: true, repeat: 'other', after: 'round', answer: 'order', keep: 'route',
    call: (c) => ({ method: 'POST', endpoint: 'delivery_attempt', body: { id: c.buyId, reason: c.reason, note: c.note } }),
    leg: (state, c) => ({ ...state, attempt: state.attempt ?? attemptOf(c) }),
  },
  load: {
    waits: true, repeat: 'other', after: 'nothing', answer: 'route', keep: 'route',
    call: (c) => ({ method: 'POST', endpoint: 'route/load', body: { code: c.code } }),
    leg: (state) => ({ ...state, picked: true }),
  },
  route: {
    waits: false, repeat: 'other', after: 'everything', answer: 'route', keep: 'route',
    call: (c) => ({ method: 'POST', endpoint: 'route', body: { buy_ids: [...c.buyIds] } }),
  },
  unload: {
    waits: false, repeat: 'other', after: 'everything', answer: 'route', keep: 'route',
    call: (c) => ({ method: 'POST', endpoint: 'route/remove', body: { id: c.buyId } }),
  },
  cancel: {
    waits: false, repeat: 'other', after: 'everything', answer: 'route', keep: 'route',
    call: () => ({ method: 'POST', endpoint: 'route/cancel', body: {} }),
  },
  return: {
    waits: false, repeat: 'other', after: 'round', answer: 'order', keep: 'held',
    call: (c) => ({ method: 'POST', endpoint: 'delivery_return', body: { id: c.buyId } }),
  },
};

export function ruleOf<C extends KRChange>(change: C): KRChangeRule<C> {
  return KR_CHANGES[change.kind] as unknown as KRChangeRule<C>;
}
