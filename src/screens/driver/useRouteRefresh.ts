// Keeps a driver screen's route current while it is in front: the store loads
// the vehicle outside the app, so the screen has to ask.
import { useCallback, useRef } from 'react';
import { AppState } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { KRDeliveryRoute } from '../../models/delivery-route';
import { useServiceRead } from '../../services/container';
import { KRBuyService } from '../../services/buy';

export const ROUTE_REFRESH_MS = 15_000;

/**
 * Asks for the route when the screen comes to the front (opened, returned to,
 * or the app back from the background) and every 15 s while it stays there.
 * No overlay, and a failed request is dropped: the screen keeps what it shows
 * and the next round tries again.
 */
export function useRouteRefresh(onRoute: (route: KRDeliveryRoute) => void): void {
  const buyService = useServiceRead(KRBuyService);
  const latest = useRef(onRoute);
  latest.current = onRoute;

  useFocusEffect(
    useCallback(() => {
      let inFront = true;
      let asking = false;
      const ask = () => {
        if (asking) return;
        asking = true;
        buyService.getDeliveryRoute().then(
          (route) => {
            asking = false;
            if (inFront && route) latest.current(route);
          },
          () => {
            asking = false;
          },
        );
      };
      ask();
      const timer = setInterval(ask, ROUTE_REFRESH_MS);
      const appState = AppState.addEventListener('change', (state) => {
        if (state === 'active') ask();
      });
      return () => {
        inFront = false;
        clearInterval(timer);
        appState.remove();
      };
    }, [buyService]),
  );
}
