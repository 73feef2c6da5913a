// Guides the driver through a route: what is left, the legs in delivery order,
// and the slide that starts (or continues) the current delivery.
import React, { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRDeliveryRoute, KRRouteLeg } from '../../models/delivery-route';
import { KRUtil } from '../../models/util';
import { useServiceRead } from '../../services/container';
import { KRBuyService } from '../../services/buy';
import { KRPageRoute, defineScreen, useKRRoute } from '../../util/KRPageRoute';
import type { KRNavigation } from '../../util/KRPageRoute';
import { useKeepScreenAwake } from '../../util/useKeepScreenAwake';
import { KRAppBar } from '../../widgets/KRAppBar';
import { KRDivider } from '../../widgets/KRDivider';
import { KROfflineBanner } from '../../widgets/KROfflineBanner';
import { KRProgressHost, useProgressOverlay } from '../../widgets/KRProgressHost';
import { KRStepList } from '../../widgets/KRStepList';
import type { KRStep } from '../../widgets/KRStepList';
import { KRColors, krFont } from '../../widgets/theme';
import { KRRouteSketch } from './KRRouteSketch';
import { KR_ON_THE_WAY, currentLeg, legMinutes } from './routeProgress';
import { KRDriverSlide } from './widgets/KRDriverSlide';

export interface KRRouteWidgetProps {
  route: KRDeliveryRoute;
}

function SummaryRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View style={styles.summaryRow}>
      <View style={styles.summaryIcon}>
        <FontAwesome5 name={icon} size={20} color={KRColors.grey} />
      </View>
      <Text style={[krFont(20, 400, KRColors.grey), styles.summaryLabel]}>{label}</Text>
      <Text style={krFont(20)}>{value}</Text>
    </View>
  );
}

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

// Every step, not only the current one, shows where and when it is due.
function LegSubtitle({ leg }: { leg: KRRouteLeg | null }) {
  const neighborhood = leg?.buy?.delivery_info?.neighborhood;
  return (
    <View>
      {neighborhood ? <Text style={styles.subtitle}>{neighborhood}</Text> : null}
      {leg?.buy ? (
        <View style={styles.window}>
          <FontAwesome5 name="clock" size={13} color={KRColors.grey} />
          <Text style={styles.subtitle}>{leg.buy.labelSchedule}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Steps in delivery order: legs before the current one are done. */
export function routeSteps(route: KRDeliveryRoute): KRStep[] {
  const current = route.actualLegIndex;
  // With every leg closed the position rule points back at the first leg;
  // the list then shows the whole route as done rather than as not started.
  const legs = route.legs ?? [];
  const allDone = legs.length > 0 && route.pendingBuys === '0';
  return legs.map((leg, index) => ({
    key: `${leg?.buy?.id ?? ''}-${index}`,
    title: leg?.buy?.code ?? '',
    subtitle: <LegSubtitle leg={leg} />,
    content: <LegDetails leg={leg} />,
    state: allDone || index < current ? 'done' : 'numbered',
  }));
}

function KRRoutePage({ route }: KRRouteWidgetProps) {
  const buyService = useServiceRead(KRBuyService);
  const overlay = useProgressOverlay();
  const navigation = useNavigation<KRNavigation>();
  const page = useKRRoute();
  const { width, height } = useWindowDimensions();
  const [slideKey, setSlideKey] = useState(0);
  const freshSlide = () => setSlideKey((k) => k + 1);
  useKeepScreenAwake('KRRouteWidget');

  const endRoute = () => {
    buyService.route = undefined;
    page.close();
  };

  const openBuy = async () => {
    await KRPageRoute.push(navigation, 'KRDeliveryWidget', { route });
    if (route.pendingBuys === '0') {
      endRoute();
      return;
    }
    freshSlide();
  };

  const startBuy = async () => {
    // Nothing left to deliver (every order closed): the route is over.
    if (route.pendingBuys === '0') {
      endRoute();
      return;
    }
    const leg = currentLeg(route);
    const buy = leg?.buy;
    // A stop without an order has nothing to start.
    if (!leg || !buy) {
      freshSlide();
      return;
    }
    if (buy.status !== KR_ON_THE_WAY) {
      overlay?.show('loading', 'Iniciando entrega...');
      try {
        const updated = await buyService.changeBuyStatus(buy.id ?? '', KR_ON_THE_WAY, legMinutes(leg));
        overlay?.dismiss();
        leg.buy = updated;
      } catch (error) {
        freshSlide();
        await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
        return;
      }
    }
    await openBuy();
  };

  const label = currentLeg(route)?.buy?.status === KR_ON_THE_WAY ? 'Continuar entrega' : 'Iniciar entrega';

  return (
    <View style={styles.page}>
      <KRAppBar title="Rota Entrega" />
      <KROfflineBanner />
      <View style={styles.summary}>
        <SummaryRow icon="receipt" label="Pedidos pendentes" value={route.pendingBuys} />
        <SummaryRow icon="map" label="Distância a percorrer" value={route.pendingDistance} />
        <SummaryRow icon="clock" label="Tempo estimado" value={route.pendingDuration} />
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
      <KRStepList steps={routeSteps(route)} activeIndex={route.actualLegIndex} />
      <KRDriverSlide label={label} resetKey={slideKey} onConfirmed={() => void startBuy()} />
    </View>
  );
}

export const KRRouteWidget = defineScreen<KRRouteWidgetProps, void>('KRRouteWidget', function KRRouteWidget(
  props: KRRouteWidgetProps,
) {
  return (
    <KRProgressHost>
      <KRRoutePage {...props} />
    </KRProgressHost>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  summary: { backgroundColor: KRColors.white, paddingHorizontal: 16, paddingVertical: 12 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  summaryIcon: { width: 32 },
  summaryLabel: { flex: 1 },
  detailLabel: { ...krFont(14, 400, KRColors.grey), marginTop: 4 },
  detailValue: krFont(18),
  subtitle: krFont(14, 400, KRColors.grey),
  window: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sketch: { paddingHorizontal: 16, paddingTop: 12 },
});
