// The route as the driver's pages show it: the store's, so a status change,
// its undo after a refusal and a newer route reach every page at once.
import { useCallback } from 'react';
import type { KRDeliveryRoute } from '../../models/delivery-route';
import { useOrderStore, useRoute } from '../../services/orders/useOrders';

export interface KRDriverRoute {
  /** The route to draw. */
  route: KRDeliveryRoute;
  /** The route as it is now, for a step that awaited an answer or another page. */
  live: () => KRDeliveryRoute;
}

/**
 * The store's route, drawn again on every change of it. The route the page
 * was opened on stands in only while the store holds none: the route just
 * ended and the page is closing.
 */
export function useDriverRoute(opened: KRDeliveryRoute): KRDriverRoute {
  const store = useOrderStore();
  const route = useRoute() ?? opened;
  const live = useCallback(() => store.route ?? opened, [store, opened]);
  return { route, live };
}
