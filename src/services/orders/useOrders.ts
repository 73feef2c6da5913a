// How screens read the orders held: one hook per record, each subscribed to
// just that record, so a change draws again only what reads what it touched.
import { useCallback, useSyncExternalStore } from 'react';
import type { KRBuy } from '../../models/buy';
import type { KRDeliveryRoute } from '../../models/delivery-route';
import { useServiceRead } from '../container';
import { KRBuyService } from '../buy/KRBuyService';
import type { KRLineView, KROrderStore } from './KROrderStore';

/** The store of the order service screens talk to. */
export function useOrderStore(): KROrderStore {
  return useServiceRead(KRBuyService).orders;
}

/** The order as shown (what waits on top); undefined while it is not held. */
export function useOrder(id: string | null | undefined): KRBuy | undefined {
  const store = useOrderStore();
  const subscribe = useCallback((onChange: () => void) => (id == null ? () => {} : store.subscribeOrder(id, onChange)), [store, id]);
  const read = () => store.order(id);
  return useSyncExternalStore(subscribe, read, read);
}

/** One line of a held order, drawn again only when that line (or whether it waits) changes. */
export function useOrderLine(id: string | null | undefined, key: string): KRLineView | undefined {
  const store = useOrderStore();
  const subscribe = useCallback(
    (onChange: () => void) => (id == null ? () => {} : store.subscribeLine(id, key, onChange)),
    [store, id, key],
  );
  const read = () => store.line(id, key);
  return useSyncExternalStore(subscribe, read, read);
}

/** The driver's route as shown, its stops with their orders as shown. */
export function useRoute(): KRDeliveryRoute | undefined {
  const store = useOrderStore();
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  // The route keeps its object while its stops change: the version tells.
  const version = () => store.routeVersion;
  useSyncExternalStore(subscribe, version, version);
  return store.route;
}
