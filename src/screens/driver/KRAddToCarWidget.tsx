// The loading sequence of a route: orders in reverse delivery order (the last
// delivered goes in first), the next one to load highlighted. Loading is
// recorded outside the app, by reading each order's QR code, so the screen
// keeps asking for the route and moves on to the route screen once it is
// loaded. A backend that takes the reads itself ("load_scan") has the driver
// read each code here, and the step is marked at once, whatever its place; a
// backend that takes route changes ("route_changes") lets the driver take a
// missing bag off the route, or call the whole route off, before leaving.
import React, { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { KRDeliveryRoute, KRRouteLeg } from '../../models/delivery-route';
import { KRUtil } from '../../models/util';
import { useService, useServiceRead } from '../../services/container';
import { KRBuyService } from '../../services/buy';
import { KRFeaturesService } from '../../services/features';
import { KRPageRoute, useKRRoute } from '../../util/KRPageRoute';
import type { KRNavigation } from '../../util/KRPageRoute';
import { KRAppBar } from '../../widgets/KRAppBar';
import { KRReaderKeys } from '../../widgets/code/KRReaderKeys';
import { KRReaderReadySign } from '../../widgets/code/KRReaderReadySign';
import { PENDING_SCAN_TITLE } from '../../widgets/code/readCode';
import { readFailed, readSucceeded } from '../../widgets/code/readFeedback';
import { KROfflineBanner } from '../../widgets/KROfflineBanner';
import { showDialog } from '../../widgets/KROverlayLayer';
import { useProgressOverlay } from '../../widgets/KRProgressHost';
import { defineProgressScreen } from '../../widgets/KRProgressScreen';
import { useScanFromList } from '../separator/buys/useScanFromList';
import { KRDriverButton } from './widgets/KRDriverButton';
import { KRPage } from '../../widgets/KRPage';
import { KRStepList } from '../../widgets/KRStepList';
import type { KRStep } from '../../widgets/KRStepList';
import { KRWaitingMark } from '../../widgets/KRWaitingMark';
import { KRColors, krFont } from '../../widgets/theme';
import { everyLegLoaded, loadingIsOver } from './routeProgress';
import { useDriverRoute } from './useDriverRoute';
import { useRouteRefresh } from './useRouteRefresh';
import { KRCooledMark } from './widgets/KRCooledMark';
import { KR_FAILED_TEXT } from './widgets/driverColors';

const LOADING_ORDER_TEXT =
  'Pedidos ordernados em ordem inversa de entrega. (o último a ser colocado no carro, será o primeiro a ser entregue)';

export const LOADING_TITLE = 'Carregar veículo';
export const REMOVE_FROM_ROUTE = 'Retirar da rota';
export const CANCEL_ROUTE = 'Cancelar rota';

export function removeFromRouteText(code: string): string {
  return `Retirar o pedido ${code} da rota? Ele volta para os pedidos prontos da loja.`;
}
export const CANCEL_ROUTE_TEXT = 'Cancelar a rota? Todos os pedidos voltam para os pedidos prontos da loja.';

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

export interface KRLoadingStepsOptions {
  /** Whether a stop's bag read waits on the device. */
  isWaiting?: (buyId: string | null | undefined) => boolean;
  /** Offers "Retirar da rota" on each stop not loaded yet. */
  onRemove?: (leg: KRRouteLeg) => void;
}

/** One step per leg in loading order; a leg loaded is done, whatever its place in the order. */
export function loadingSteps(route: KRDeliveryRoute, { isWaiting = () => false, onRemove }: KRLoadingStepsOptions = {}): KRStep[] {
  return route.reversedLegs.map((leg, index) => {
    const id = leg?.buy?.id;
    const loaded = leg?.picked === true;
    return {
      key: `${id ?? ''}-${index}`,
      title: (
        <View style={styles.title}>
          <Text style={krFont(22)}>{leg?.buy?.code ?? ''}</Text>
          {leg?.buy?.has_cooled_items === true && <KRCooledMark />}
        </View>
      ),
      subtitle:
        isWaiting(id) || (onRemove && leg && !loaded) ? (
          <View>
            {isWaiting(id) && <KRWaitingMark />}
            {onRemove && leg && !loaded && (
              <Pressable accessibilityRole="button" accessibilityLabel={`${REMOVE_FROM_ROUTE} ${leg.buy?.code ?? ''}`} onPress={() => onRemove(leg)} hitSlop={8} style={styles.remove}>
                <Text style={krFont(14, 600, KR_FAILED_TEXT)}>{REMOVE_FROM_ROUTE}</Text>
              </Pressable>
            )}
          </View>
        ) : undefined,
      content: <LoadInstruction />,
      state: loaded ? 'done' : 'numbered',
    };
  });
}

export const NOT_ON_THIS_ROUTE = 'Pedido não pertence a esta rota.';

/** The leg of the order whose code (as printed on its bag) or id was read. */
export function legOfCode(route: KRDeliveryRoute, code: string): KRRouteLeg | undefined {
  const read = code.trim();
  if (read === '') return undefined;
  return (route.legs ?? []).find((leg): leg is KRRouteLeg => leg !== null && (leg.buy?.code === read || leg.buy?.id === read)) ?? undefined;
}

/** Reading the orders' codes: a reader types anywhere on the page, the camera opens from the button. */
function useLoadScan(live: () => KRDeliveryRoute, onRoute: (route: KRDeliveryRoute) => void) {
  const buyService = useServiceRead(KRBuyService);
  const overlay = useProgressOverlay();

  const readLoadCode = useCallback(
    async (code: string) => {
      const leg = legOfCode(live(), code);
      if (!leg) {
        readFailed();
        await KRUtil.showAndDismiss(overlay, 'error', NOT_ON_THIS_ROUTE);
        return;
      }
      // Already in the vehicle (or its read waits to be sent): nothing to record.
      if (leg.picked) {
        readSucceeded();
        return;
      }
      try {
        const fresh = await buyService.loadBuyByCode(leg.buy?.code ?? code.trim(), leg.buy?.id ?? '');
        readSucceeded();
        onRoute(fresh);
      } catch (error) {
        readFailed();
        await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
      }
    },
    [buyService, overlay, onRoute, live],
  );
  return { ...useScanFromList(readLoadCode), readLoadCode };
}

function confirm(content: string, yes: string): Promise<boolean> {
  return new Promise((resolve) => {
    void showDialog({
      content,
      actions: [
        { label: 'Voltar', onPress: () => resolve(false) },
        { label: yes, color: KR_FAILED_TEXT, onPress: () => resolve(true) },
      ],
    }).then(() => resolve(false));
  });
}

function KRAddToCarPage(props: KRAddToCarWidgetProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<KRNavigation>();
  const page = useKRRoute();
  const buyService = useServiceRead(KRBuyService);
  const features = useService(KRFeaturesService);
  const scans = features.has('load_scan');
  const changes = features.has('route_changes');
  const overlay = useProgressOverlay();
  const focused = useIsFocused();
  const { route, live } = useDriverRoute(props.route);
  const movedOn = useRef(false);

  // Each route asked for or answered goes into the store, which the steps read;
  // loaded (every bag read, even while the reads wait to be sent), the route screen takes over.
  const moveOnWhenLoaded = useCallback(
    (fresh: KRDeliveryRoute) => {
      if (movedOn.current || !(loadingIsOver(fresh) || everyLegLoaded(fresh))) return;
      movedOn.current = true;
      void KRPageRoute.replace(navigation, 'KRRouteWidget', { route: fresh });
    },
    [navigation],
  );
  useRouteRefresh(moveOnWhenLoaded);
  const { reader, readerKeys, scanCode, readLoadCode } = useLoadScan(live, moveOnWhenLoaded);

  const removeLeg = async (leg: KRRouteLeg) => {
    const code = leg.buy?.code ?? '';
    if (!(await confirm(removeFromRouteText(code), REMOVE_FROM_ROUTE))) return;
    overlay?.show('loading', 'Retirando da rota...');
    try {
      const fresh = await buyService.removeFromRoute(leg.buy?.id ?? '');
      overlay?.dismiss();
      // The last stop taken off ends the route: back to the list.
      if ((fresh.legs ?? []).length === 0) {
        buyService.route = undefined;
        page.close();
        return;
      }
      moveOnWhenLoaded(fresh);
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  const cancelRoute = async () => {
    if (!(await confirm(CANCEL_ROUTE_TEXT, CANCEL_ROUTE))) return;
    overlay?.show('loading', 'Cancelando rota...');
    try {
      await buyService.cancelRoute();
      overlay?.dismiss();
      page.close();
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  const steps = loadingSteps(route, {
    isWaiting: (id) => buyService.isWaiting(id),
    onRemove: changes ? (leg) => void removeLeg(leg) : undefined,
  });

  return (
    <KRPage
      style={[styles.page, { paddingBottom: insets.bottom }]}
      bar={<KRAppBar title={LOADING_TITLE} subtitle={scans && readerKeys && focused ? <KRReaderReadySign /> : null} />}
    >
      <KROfflineBanner />
      <Text style={[krFont(16), styles.intro]}>{LOADING_ORDER_TEXT}</Text>
      <KRStepList steps={steps} activeIndex={route.actualPickIndex} accessibilityLabel="Ordem de carregamento" />
      {scans && reader === false && <KRDriverButton label={PENDING_SCAN_TITLE} onPress={scanCode} margin={16} />}
      {scans && <KRReaderKeys enabled={readerKeys && focused} onCode={(code) => void readLoadCode(code)} />}
      {changes && (
        <Pressable accessibilityRole="button" onPress={() => void cancelRoute()} hitSlop={8} style={styles.cancel}>
          <Text style={krFont(16, 600, KR_FAILED_TEXT)}>{CANCEL_ROUTE}</Text>
        </Pressable>
      )}
    </KRPage>
  );
}

export const KRAddToCarWidget = defineProgressScreen<KRAddToCarWidgetProps, void>('KRAddToCarWidget', KRAddToCarPage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  intro: { margin: 16 },
  instruction: { backgroundColor: KRColors.white, paddingVertical: 8 },
  title: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  remove: { alignSelf: 'flex-start', paddingVertical: 4 },
  cancel: { alignSelf: 'center', padding: 12 },
});
