// The loading sequence of a route: orders in reverse delivery order (the last
// delivered goes in first), the next one to load highlighted. Loading is
// recorded outside the app, by reading each order's QR code, so the screen
// keeps asking for the route and moves on to the route screen once it is
// loaded. A backend that takes the reads itself ("load_scan") has the driver
// read each code here, and the step is marked at once.
import React, { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { KRDeliveryRoute, KRRouteLeg } from '../../models/delivery-route';
import { KRUtil } from '../../models/util';
import { useService, useServiceRead } from '../../services/container';
import { KRBuyService } from '../../services/buy';
import { KRFeaturesService } from '../../services/features';
import { KRPageRoute } from '../../util/KRPageRoute';
import type { KRNavigation } from '../../util/KRPageRoute';
import { KRReaderKeys } from '../../widgets/code/KRReaderKeys';
import { PENDING_SCAN_TITLE } from '../../widgets/code/readCode';
import { readFailed, readSucceeded } from '../../widgets/code/readFeedback';
import { useProgressOverlay } from '../../widgets/KRProgressHost';
import { defineProgressScreen } from '../../widgets/KRProgressScreen';
import { useScanFromList } from '../separator/buys/useScanFromList';
import { KRDriverButton } from './widgets/KRDriverButton';
import { KRPage } from '../../widgets/KRPage';
import { KRStepList } from '../../widgets/KRStepList';
import type { KRStep } from '../../widgets/KRStepList';
import { KRColors, krFont } from '../../widgets/theme';
import { loadingIsOver } from './routeProgress';
import { useDriverRoute } from './useDriverRoute';
import { useRouteRefresh } from './useRouteRefresh';
import { KRCooledMark } from './widgets/KRCooledMark';

const LOADING_ORDER_TEXT =
  'Pedidos ordernados em ordem inversa de entrega. (o último a ser colocado no carro, será o primeiro a ser entregue)';

export interface KRAddToCarWidgetProps {
  route: KRDeliveryRoute;
}

function LoadInstruction() {
  return (
    <View style={styles.instruction}>
      <Text style={krFont(16)}>
        {'Agora você deve guardar os pedidos no seu veículo.\nLeia o QR Code do pedido acima para dar baixa no sistema.'}
      </Text>
    </View>
  );
}

/** One step per leg in loading order; steps before the next one to load are done. */
export function loadingSteps(route: KRDeliveryRoute): KRStep[] {
  const next = route.actualPickIndex;
  return route.reversedLegs.map((leg, index) => ({
    key: `${leg?.buy?.id ?? ''}-${index}`,
    title: (
      <View style={styles.title}>
        <Text style={krFont(22)}>{leg?.buy?.code ?? ''}</Text>
        {leg?.buy?.has_cooled_items === true && <KRCooledMark />}
      </View>
    ),
    content: <LoadInstruction />,
    state: index < next ? 'done' : 'numbered',
  }));
}

export const NOT_ON_THIS_ROUTE = 'Pedido não pertence a esta rota.';

/** The leg of the order whose code (as printed on its bag) or id was read. */
export function legOfCode(route: KRDeliveryRoute, code: string): KRRouteLeg | undefined {
  const read = code.trim();
  if (read === '') return undefined;
  return (route.legs ?? []).find((leg): leg is KRRouteLeg => leg !== null && (leg.buy?.code === read || leg.buy?.id === read)) ?? undefined;
}

/** Reading the orders' codes: the reader types anywhere on the page, the camera opens from the button. */
function LoadScan({ route, onRoute }: { route: KRDeliveryRoute; onRoute: (route: KRDeliveryRoute) => void }) {
  const buyService = useServiceRead(KRBuyService);
  const overlay = useProgressOverlay();
  const focused = useIsFocused();
  const latest = useRef(route);
  latest.current = route;

  const readLoadCode = useCallback(
    async (code: string) => {
      const leg = legOfCode(latest.current, code);
      if (!leg) {
        readFailed();
        await KRUtil.showAndDismiss(overlay, 'error', NOT_ON_THIS_ROUTE);
        return;
      }
      // Already in the vehicle: nothing to record.
      if (leg.picked) {
        readSucceeded();
        return;
      }
      try {
        const fresh = await buyService.loadBuyByCode(leg.buy?.code ?? code.trim());
        readSucceeded();
        onRoute(fresh);
      } catch (error) {
        readFailed();
        await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
      }
    },
    [buyService, overlay, onRoute],
  );
  const { reader, scanCode } = useScanFromList(readLoadCode);

  return (
    <>
      {reader === false && <KRDriverButton label={PENDING_SCAN_TITLE} onPress={scanCode} margin={16} />}
      <KRReaderKeys enabled={reader === true && focused} onCode={(code) => void readLoadCode(code)} />
    </>
  );
}

function KRAddToCarPage(props: KRAddToCarWidgetProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<KRNavigation>();
  const scans = useService(KRFeaturesService).has('load_scan');
  const { route } = useDriverRoute(props.route);
  const movedOn = useRef(false);

  // Each route asked for or answered goes into the store, which the steps read; loaded, the route screen takes over.
  const moveOnWhenLoaded = useCallback(
    (fresh: KRDeliveryRoute) => {
      if (movedOn.current || !loadingIsOver(fresh)) return;
      movedOn.current = true;
      void KRPageRoute.replace(navigation, 'KRRouteWidget', { route: fresh });
    },
    [navigation],
  );
  useRouteRefresh(moveOnWhenLoaded);

  return (
    <KRPage style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      {/* The page has no title bar: this line is what its heading announces. */}
      <Text accessibilityRole="header" style={[krFont(16), styles.intro]}>
        {LOADING_ORDER_TEXT}
      </Text>
      <KRStepList steps={loadingSteps(route)} activeIndex={route.actualPickIndex} accessibilityLabel="Ordem de carregamento" />
      {scans && <LoadScan route={route} onRoute={moveOnWhenLoaded} />}
    </KRPage>
  );
}

export const KRAddToCarWidget = defineProgressScreen<KRAddToCarWidgetProps, void>('KRAddToCarWidget', KRAddToCarPage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  intro: { margin: 16 },
  instruction: { backgroundColor: KRColors.white, paddingVertical: 8 },
  title: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
});
