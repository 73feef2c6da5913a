// The driver's root screen: orders offered to drivers grouped by delivery
// window, selection of orders for a route, and the pending-route banner.
import React, { useCallback, useEffect, useRef } from 'react';
import { ScrollView, SectionList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { KRBuy } from '../../models/buy';
import { KRUtil } from '../../models/util';
import { platform } from '../../platform';
import { useService, useServiceRead } from '../../services/container';
import { KRBuyService, sendingChangesText } from '../../services/buy';
import { useOrderStore } from '../../services/orders/useOrders';
import { KRScreenStateService } from '../../services/screen-state';
import { KRPageRoute } from '../../util/KRPageRoute';
import { useFirstLoad } from '../../util/useFirstLoad';
import { usePreloadPagesWhenIdle } from '../lazyScreens';
import type { KRNavigation } from '../../util/KRPageRoute';
import { KRAppBar, KRAppBarIconButton } from '../../widgets/KRAppBar';
import { KRButton } from '../../widgets/KRButton';
import { KRConnectiontErrorWidget } from '../../widgets/KRConnectiontErrorWidget';
import { KRDivider } from '../../widgets/KRDivider';
import { KREmptyView } from '../../widgets/KREmptyView';
import { KRHeaderWidget } from '../../widgets/KRHeaderWidget';
import { KRLoading } from '../../widgets/KRLoading';
import { KROfflineBanner } from '../../widgets/KROfflineBanner';
import { KRPage } from '../../widgets/KRPage';
import { KRRefreshControl } from '../../widgets/KRRefreshControl';
import { useProgressOverlay } from '../../widgets/KRProgressHost';
import { KRColors } from '../../widgets/theme';
import { KRProfileButton } from '../separator/profile/KRProfileButton';
import { KRBuyCellDriver } from './widgets/KRBuyCellDriver';
import { KRPendingRouteBanner } from './widgets/KRPendingRouteBanner';
import { KRReturnsBanner } from './widgets/KRReturnsBanner';

export type KRBuyGroups = Map<string, KRBuy[]>;

interface KRBuySection {
  title: string;
  data: KRBuy[];
}

/** One section per group, in map order, headed "label (n)". */
export function buySections(groups: KRBuyGroups): KRBuySection[] {
  return [...groups].map(([label, buys]) => ({ title: `${label} (${buys.length})`, data: buys }));
}

/** Ids of the marked orders, group by group in map order, each group in list order. */
export function selectedBuyIds(groups: KRBuyGroups): string[] {
  const ids: string[] = [];
  for (const buys of groups.values()) {
    for (const buy of buys) if (buy.selected && buy.id != null) ids.push(buy.id);
  }
  return ids;
}

// The route is never awaited, and a failed request shows nothing: the banner stays as it was.
function refreshRoute(buyService: KRBuyService): void {
  buyService.getDeliveryRoute().catch((error: unknown) => platform().crashReporter.recordError(error));
}

const EMPTY_GROUPS: KRBuyGroups = new Map();

// Out of selection mode the cells take no focus, so the browser makes the
// scrolling list itself a tab stop (to scroll it from the keyboard): named.
const LIST_NAME = 'Lista de pedidos';

// The bar is the shared white one, so its icons take the bar's primary colour
// (white icons would not show on it).
function KRDriverAppBar() {
  const screenState = useServiceRead(KRScreenStateService);
  return (
    <KRAppBar
      title="Pedidos"
      leading={<KRProfileButton />}
      actions={
        <KRAppBarIconButton
          name="truck"
          accessibilityLabel="Selecionar pedidos para rota"
          onPress={() => {
            screenState.selectBuys = !screenState.selectBuys;
          }}
        />
      }
    />
  );
}

function KRDriverBuysList() {
  const buyService = useServiceRead(KRBuyService);
  const store = useOrderStore();
  const selecting = useService(KRScreenStateService).selectBuys;
  const overlay = useProgressOverlay();
  const navigation = useNavigation<KRNavigation>();
  const insets = useSafeAreaInsets();

  const loadGroups = useCallback(() => buyService.getOpenBuys(), [buyService]);
  const orders = useFirstLoad(loadGroups);
  usePreloadPagesWhenIdle(orders.status.kind === 'done');
  const groups = orders.data ?? EMPTY_GROUPS;

  // Every first load asks for the route too, without waiting for it; a failed
  // route request shows nothing: the banner stays as it was.
  useEffect(() => {
    refreshRoute(buyService);
  }, [buyService, orders.attempt]);

  // Back on the list (from the loading, route or profile screen): the route may have moved on meanwhile.
  // A route that ended while the list was away took its orders with it (and
  // brought back those not delivered): the list asks for its orders again.
  const reloadOrders = useRef(orders.refresh);
  reloadOrders.current = orders.refresh;
  useEffect(() => {
    let left = false;
    let hadRoute = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
      hadRoute = store.route !== undefined;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) {
        refreshRoute(buyService);
        if (hadRoute && store.route === undefined) void reloadOrders.current({ quiet: true });
      }
      left = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, buyService, store]);

  const onRefresh = () => {
    refreshRoute(buyService);
    void orders.refresh();
  };

  const generateRoute = async () => {
    const ids = selectedBuyIds(groups);
    overlay?.show('loading', 'Gerando rota...');
    try {
      // Deliveries still waiting to be sent go first.
      if (buyService.waitingCount > 0) {
        await buyService.sendWaitingChanges((count) =>
          overlay?.show('loading', count > 0 ? sendingChangesText(count) : 'Gerando rota...'),
        );
      }
      const route = await buyService.generateRouteForBuys(ids);
      overlay?.dismiss();
      void KRPageRoute.push(navigation, 'KRAddToCarWidget', { route });
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  if (orders.status.kind === 'pending') return <KRLoading message="Carregando compras..." />;
  if (orders.status.kind === 'failed') {
    return <KRConnectiontErrorWidget error={orders.status.error} onRetry={orders.retry} />;
  }

  const refreshControl = (
    <KRRefreshControl refreshing={orders.refreshing} onRefresh={onRefresh} colors={[KRColors.primary]} tintColor={KRColors.primary} />
  );

  return (
    <View style={styles.fill}>
      {groups.size === 0 ? (
        <ScrollView
          testID="kr-driver-buys"
          role="region"
          aria-label={LIST_NAME}
          contentContainerStyle={styles.grow}
          refreshControl={refreshControl}
        >
          <KREmptyView />
        </ScrollView>
      ) : (
        <SectionList
          testID="kr-driver-buys"
          role="region"
          aria-label={LIST_NAME}
          style={styles.fill}
          sections={buySections(groups)}
          keyExtractor={(buy, index) => `${buy.id ?? ''}-${index}`}
          stickySectionHeadersEnabled
          refreshControl={refreshControl}
          renderSectionHeader={({ section }) => <KRHeaderWidget title={section.title} />}
          renderItem={({ item }) => (
            <View>
              <KRBuyCellDriver buy={item} />
              <KRDivider />
            </View>
          )}
        />
      )}
      {selecting && (
        <View style={{ paddingBottom: insets.bottom }}>
          <KRDivider />
          <KRButton onPress={() => void generateRoute()} margin={16} />
        </View>
      )}
    </View>
  );
}

export function KRDriverBuysWidget() {
  return (
    <KRPage style={styles.page} bar={<KRDriverAppBar />}>
      <KROfflineBanner />
      <KRPendingRouteBanner />
      <KRReturnsBanner />
      <KRDriverBuysList />
    </KRPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
