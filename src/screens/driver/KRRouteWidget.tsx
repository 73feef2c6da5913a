// Guides the driver through a route: what is left, the legs in delivery order,
// and the slide that starts (or continues) the current delivery.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRDeliveryRoute, KRRouteLeg } from '../../models/delivery-route';
import { KRUtil } from '../../models/util';
import { useServiceRead } from '../../services/container';
import { KRBuyService } from '../../services/buy';
import { useOrderStore } from '../../services/orders/useOrders';
import { KRPageRoute, useKRRoute } from '../../util/KRPageRoute';
import type { KRNavigation } from '../../util/KRPageRoute';
import { useKeepScreenAwake } from '../../util/useKeepScreenAwake';
import { KRAppBar } from '../../widgets/KRAppBar';
import { KRDivider } from '../../widgets/KRDivider';
import { KROfflineBanner } from '../../widgets/KROfflineBanner';
import { KRPage } from '../../widgets/KRPage';
import { useProgressOverlay } from '../../widgets/KRProgressHost';
import { defineProgressScreen } from '../../widgets/KRProgressScreen';
import { KRStepList } from '../../widgets/KRStepList';
import { KRWaitingMark } from '../../widgets/KRWaitingMark';
import type { KRStep } from '../../widgets/KRStepList';
import { KRColors, krFont } from '../../widgets/theme';
import { KRRouteSketch } from './KRRouteSketch';
import { KR_ON_THE_WAY, legMinutes } from './routeProgress';
import {
  cashText,
  currentStop,
  failedStops,
  forgetMovedBack,
  legFailed,
  moveCurrentBack,
  openStops,
  openSummary,
  restoreMovedBack,
  routeCash,
  routePlan,
} from './routePlan';
import type { KRRouteCash } from './routePlan';
import { KRReturnToStore } from './KRReturnToStore';
import { KRCashStopNotice } from './widgets/KRCashStopNotice';
import type { KRBagToReturn } from './KRReturnToStore';
import { KR_FAILED_TEXT } from './widgets/driverColors';
import { KRDriverSlide } from './widgets/KRDriverSlide';
import { useDriverRoute } from './useDriverRoute';
import { usePageWidth } from '../../util/usePageWidth';

export interface KRRouteWidgetProps {
  route: KRDeliveryRoute;
}

// The first three rows keep the summary's grey labels; the rows added to it
// since draw theirs in the darker grey, which reads on white (5.3:1).
function SummaryRow({ icon, label, value, added = false }: { icon: string; label: string; value: string; added?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <View style={styles.summaryIcon}>
        <FontAwesome5 name={icon} size={20} color={KRColors.grey} />
      </View>
      <Text style={[krFont(20, 400, added ? KRColors.darkGrey : KRColors.grey), styles.summaryLabel]}>{label}</Text>
      <Text style={krFont(20)}>{value}</Text>
    </View>
  );
}

/**
 * A missing leg or order still renders: the address becomes blank, and distance and duration are
 * formatted from 0.
 */
function LegDetails({ leg }: { leg: KRRouteLeg | null }) {
  return (
    <View>
      <Text style={styles.detailLabel}>Endereço</Text>
      <Text style={styles.detailValue}>{leg?.buy?.delivery_info?.getCompleteAddress() ?? ''}</Text>
      <Text style={styles.detailLabel}>Distância</Text>
      <Text style={styles.detailValue}>{KRUtil.distanceString(leg?.distance ?? 0)}</Text>
      <Text style={styles.detailLabel}>Duração</Text>
      <Text style={styles.detailValue}>{KRUtil.durationString(leg?.duration ?? 0)}</Text>
    </View>
  );
}

// Every step, not only the current one, shows where and when it is due; a
// stop that failed shows its reason in red.
function LegSubtitle({ leg, waiting }: { leg: KRRouteLeg | null; waiting: boolean }) {
  const neighborhood = leg?.buy?.delivery_info?.neighborhood;
  return (
    <View>
      {waiting && <KRWaitingMark />}
      {neighborhood ? <Text style={styles.subtitle}>{neighborhood}</Text> : null}
      {leg?.buy ? (
        <View style={styles.windowRow}>
          <FontAwesome5 name="clock" size={13} color={KRColors.grey} />
          <Text style={styles.window}>{leg.buy.labelSchedule}</Text>
        </View>
      ) : null}
      {legFailed(leg) ? <Text style={styles.failed}>{leg?.attempt?.reason ?? ''}</Text> : null}
      <KRCashStopNotice leg={leg} />
    </View>
  );
}

/**
 * Steps in the order the driver takes them (the stops moved back last):
 * stops delivered, and those before the current one, are done; a stop that
 * failed shows a red cross. With every stop done the list shows the whole
 * route as done.
 */
export function routeSteps(route: KRDeliveryRoute, isWaiting: (buyId: string | null | undefined) => boolean = () => false): KRStep[] {
  const plan = routePlan(route);
  return plan.legs.map((leg, index) => ({
    key: `${leg?.buy?.id ?? ''}-${index}`,
    title: leg?.buy?.code ?? '',
    subtitle: <LegSubtitle leg={leg} waiting={isWaiting(leg?.buy?.id)} />,
    content: <LegDetails leg={leg} />,
    state: legFailed(leg) ? 'failed' : plan.done[index] ? 'done' : 'numbered',
  }));
}

function bagOf(leg: KRRouteLeg): KRBagToReturn {
  return { buyId: leg.buy?.id ?? '', code: leg.buy?.code ?? '', reason: leg.attempt?.reason ?? null, note: leg.attempt?.note ?? null };
}

/** The cash rows of the summary: still to collect and collected. */
function CashSummary({ cash }: { cash: KRRouteCash }) {
  return (
    <View testID="kr-route-cash">
      <SummaryRow icon="money-bill-wave" label="Dinheiro a receber" value={cashText(cash.toCollect)} added />
      <SummaryRow icon="hand-holding-usd" label="Recebido" value={cashText(cash.received)} added />
    </View>
  );
}

function KRRoutePage(props: KRRouteWidgetProps) {
  const buyService = useServiceRead(KRBuyService);
  const store = useOrderStore();
  // A status change sent (or refused) in the background redraws the stops.
  const { route, live } = useDriverRoute(props.route);
  const overlay = useProgressOverlay();
  const navigation = useNavigation<KRNavigation>();
  const page = useKRRoute();
  const { width, height } = usePageWidth();
  const [slideKey, setSlideKey] = useState(0);
  const freshSlide = () => setSlideKey((k) => k + 1);
  // The end of the route (the store lets the route go): the bags not delivered and the cash to hand in, as they were.
  const [ended, setEnded] = useState<{ bags: KRBagToReturn[]; cash: KRRouteCash | null } | null>(null);
  useKeepScreenAwake('KRRouteWidget');

  // The stops moved back before the app was last closed.
  useEffect(() => {
    let open = true;
    void restoreMovedBack(route).then((changed) => open && changed && store.routeTouched());
    return () => {
      open = false;
    };
  }, [route, store]);

  const clearRoute = () => {
    forgetMovedBack(live());
    buyService.route = undefined;
  };

  const endRoute = () => {
    clearRoute();
    page.close();
  };

  // Every stop delivered or failed: the route is over at once (back leads to
  // the list as the button does); the orders not delivered and the cash
  // collected are listed first.
  const routeOver = () => {
    const failed = failedStops(live());
    const cash = routeCash(live());
    if (failed.length === 0 && (cash?.received ?? 0) === 0) {
      endRoute();
      return;
    }
    clearRoute();
    setEnded({ bags: failed.map(bagOf), cash });
  };

  const openBuy = async () => {
    await KRPageRoute.push(navigation, 'KRDeliveryWidget', { route: live() });
    if (openStops(live()) === 0) {
      routeOver();
      return;
    }
    freshSlide();
  };

  const startBuy = async () => {
    // Nothing left to deliver (every order closed): the route is over.
    if (openStops(live()) === 0) {
      routeOver();
      return;
    }
    const leg = currentStop(live());
    const buy = leg?.buy;
    // A stop without an order has nothing to start.
    if (!leg || !buy) {
      freshSlide();
      return;
    }
    if (buy.status !== KR_ON_THE_WAY) {
      overlay?.show('loading', 'Iniciando entrega...');
      try {
        await buyService.changeBuyStatus(buy.id ?? '', KR_ON_THE_WAY, legMinutes(leg));
        overlay?.dismiss();
      } catch (error) {
        freshSlide();
        await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
        return;
      }
    }
    await openBuy();
  };

  const moveBack = () => {
    if (moveCurrentBack(route)) store.routeTouched();
  };

  if (ended) return <KRReturnToStore bags={ended.bags} cash={ended.cash} onDone={() => page.close()} />;

  const label = currentStop(route)?.buy?.status === KR_ON_THE_WAY ? 'Continuar entrega' : 'Iniciar entrega';
  const plan = routePlan(route);
  const summary = openSummary(route);
  const failed = failedStops(route).length;
  const cash = routeCash(route);

  return (
    <KRPage style={styles.page} bar={<KRAppBar title="Rota Entrega" />}>
      <KROfflineBanner />
      <View style={styles.summary}>
        <SummaryRow icon="receipt" label="Pedidos pendentes" value={summary.buys} />
        <SummaryRow icon="map" label="Distância a percorrer" value={summary.distance} />
        <SummaryRow icon="clock" label="Tempo estimado" value={summary.duration} />
        {failed > 0 && <SummaryRow icon="times-circle" label="Não entregues" value={String(failed)} added />}
        {cash && <CashSummary cash={cash} />}
      </View>
      <KRDivider />
      <View style={styles.sketch}>
        <KRRouteSketch
          route={route}
          width={width - 32}
          maxHeight={Math.round(Math.min(220, height * 0.26))}
          onPress={() => void KRPageRoute.push(navigation, 'KRRouteSketchWidget', { route })}
        />
      </View>
      <KRStepList
        steps={routeSteps(route, (id) => store.isWaiting(id))}
        activeIndex={plan.current < 0 ? 0 : plan.current}
        accessibilityLabel="Paradas da rota"
      />
      {openStops(route) > 1 && (
        <Pressable accessibilityRole="button" onPress={moveBack} hitSlop={8} style={styles.later}>
          <Text style={krFont(16, 600, KRColors.darkGrey)}>Entregar depois</Text>
        </Pressable>
      )}
      <KRDriverSlide label={label} resetKey={slideKey} onConfirmed={() => void startBuy()} />
    </KRPage>
  );
}

/**
 * Wrapped as a progress screen, while the page inside gets its overlay through the hook. The name
 * is the one used to push this screen.
 */
export const KRRouteWidget = defineProgressScreen<KRRouteWidgetProps, void>('KRRouteWidget', KRRoutePage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  summary: { backgroundColor: KRColors.white, paddingHorizontal: 16, paddingVertical: 12 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  summaryIcon: { width: 32 },
  summaryLabel: { flex: 1 },
  detailLabel: { ...krFont(14, 400, KRColors.grey), marginTop: 4 },
  detailValue: krFont(18),
  subtitle: krFont(14, 400, KRColors.grey),
  windowRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Added to the steps since: in the grey that reads on white.
  window: krFont(14, 400, KRColors.darkGrey),
  sketch: { paddingHorizontal: 16, paddingTop: 12 },
  failed: krFont(14, 500, KR_FAILED_TEXT),
  later: { alignSelf: 'center', paddingTop: 12, paddingHorizontal: 16 },
});
