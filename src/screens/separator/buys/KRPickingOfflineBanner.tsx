// The picking screen's offline band: also while the backend gives no answer,
// with the count of what waits on the device. Only this band listens to the
// outbox, so a pick that waits draws the band, not the page.
import React, { useCallback, useSyncExternalStore } from 'react';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { KROfflineBanner } from '../../../widgets/KROfflineBanner';

export function KRPickingOfflineBanner() {
  const buyService = useServiceRead(KRBuyService);
  const subscribe = useCallback((onChange: () => void) => buyService.addWaitingListener(onChange), [buyService]);
  const waiting = useSyncExternalStore(subscribe, () => buyService.waitingCount);
  const unreachable = useSyncExternalStore(subscribe, () => buyService.knownOffline);
  // A lost answer that is being tried again says nothing yet; a change left waiting does.
  return <KROfflineBanner waiting={waiting} unreachable={unreachable && waiting > 0} />;
}
