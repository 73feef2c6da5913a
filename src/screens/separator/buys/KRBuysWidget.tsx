// The separator's root screen: the orders already in separation (or waiting for
// their invoice) first, then the open orders, page by page.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import type { KRBuy } from '../../../models/buy';
import { useServiceRead } from '../../../services/container';
import { KRBuyService } from '../../../services/buy';
import { KRUserService } from '../../../services/user';
import { KRPushNotificationsManager } from '../../../services/push_notification';
import { KRPageRoute } from '../../../util/KRPageRoute';
import { useFirstLoad } from '../../../util/useFirstLoad';
import { usePreloadPagesWhenIdle } from '../../lazyScreens';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { afterNextFrame, holdIdleWork } from '../../../util/whenIdle';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { KRLoading } from '../../../widgets/KRLoading';
import { KRRefreshControl } from '../../../widgets/KRRefreshControl';
import { KREmptyView } from '../../../widgets/KREmptyView';
import { KRConnectiontErrorWidget } from '../../../widgets/KRConnectiontErrorWidget';
import { KROfflineBanner } from '../../../widgets/KROfflineBanner';
import { KRPage } from '../../../widgets/KRPage';
import { showModalBottomSheet } from '../../../widgets/KROverlayLayer';
import { KRColors } from '../../../widgets/theme';
import { KRProfileButton } from '../profile/KRProfileButton';
import { KRBuyCell, isOwnBuy } from './KRBuyCell';
import { KRBuyStartSheet } from './KRBuyStartSheet';
import { BUYS_PAGE_SIZE, FIRST_PAGE, isNearListEnd, nextPaging } from './paging';
import type { KRPagingEvent } from './paging';

interface KRBuyLists {
  open: KRBuy[];
  processing: KRBuy[];
}

type Row = { kind: 'processing'; buy: KRBuy } | { kind: 'open'; buy: KRBuy } | { kind: 'loading' };

/** Processing orders first, then the open ones, then the "loading more" row while a page is fetched. */
export function buildRows(processing: readonly KRBuy[], open: readonly KRBuy[], loadingMore: boolean): Row[] {
  const rows: Row[] = [];
  for (const buy of processing) rows.push({ kind: 'processing', buy });
  for (const buy of open) rows.push({ kind: 'open', buy });
  if (loadingMore) rows.push({ kind: 'loading' });
  return rows;
}

function rowKey(row: Row, index: number): string {
  // Orders can shift between pages while paging, so open rows are keyed by position.
  if (row.kind === 'processing') return `processing-${row.buy.id}`;
  if (row.kind === 'open') return `open-${index}`;
  return 'loading-more';
}

/**
 * How long a tap on an order waits for its start before the picking page is
 * pushed: under the tenth of a second a tap still feels answered at once.
 */
export const OPEN_WAIT_MS = 100;

/** Resolves once `settled` has, or after `ms`, whichever comes first. */
function answeredWithin(settled: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
}

export function KRBuysWidget() {
  const buyService = useServiceRead(KRBuyService);
  const userService = useServiceRead(KRUserService);
  const navigation = useNavigation<KRNavigation>();

  const loadLists = useCallback(
    () =>
      Promise.all([buyService.getBuys(BUYS_PAGE_SIZE, 1), buyService.getProcessingBuys()]).then(
        ([open, processing]): KRBuyLists => ({ open, processing }),
      ),
    [buyService],
  );
  // Paging bookkeeping, read synchronously by the scroll handler; the view
  // only needs whether a page is on its way.
  const paging = useRef(FIRST_PAGE);
  const [loadingMore, setLoadingMore] = useState(false);
  const movePaging = useCallback((event: KRPagingEvent): boolean => {
    const next = nextPaging(paging.current, event);
    if (next === paging.current) return false;
    paging.current = next;
    setLoadingMore(next.loadingMore);
    return true;
  }, []);
  const lists = useFirstLoad(loadLists, {
    onRefreshed: () => movePaging({ type: 'refreshed' }),
    // Mostly the first screen after the start-up, which is still going on.
    drawAsTransition: true,
  });
  const { setData: setLists, refresh } = lists;
  usePreloadPagesWhenIdle(lists.status.kind === 'done');
  const mounted = useRef(true);
  const opening = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void new KRPushNotificationsManager().requestPermission();
  }, []);

  // A quiet refresh (back from an order) shows no indicator and asks again for
  // every page on screen, so the list keeps its length and its scroll position.
  const refreshLists = useCallback(
    (quiet: boolean) => {
      const pages = quiet ? Math.max(1, paging.current.page) : 1;
      return refresh({
        quiet,
        load: () =>
          Promise.all([
            Promise.all(Array.from({ length: pages }, (_, i) => buyService.getBuys(BUYS_PAGE_SIZE, i + 1))),
            buyService.getProcessingBuys(),
          ]).then(([openPages, processing]): KRBuyLists => ({ open: openPages.flat(), processing })),
        onRefreshed: () => movePaging({ type: 'refreshed', pages }),
      });
    },
    [buyService, refresh, movePaging],
  );

  const onRefresh = useCallback(() => refreshLists(false), [refreshLists]);

  const loadMore = useCallback(() => {
    if (!movePaging({ type: 'endReached' })) return;
    const { page, generation } = paging.current;
    buyService.getBuys(BUYS_PAGE_SIZE, page).then(
      (buys) => {
        if (!mounted.current) return;
        if (!movePaging({ type: 'pageLoaded', generation, count: buys.length })) return;
        setLists((shown) => ({ processing: shown?.processing ?? [], open: [...(shown?.open ?? []), ...buys] }));
      },
      () => {
        if (mounted.current) movePaging({ type: 'pageFailed', generation });
      },
    );
  }, [buyService, movePaging, setLists]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      if (isNearListEnd(contentSize.height - layoutMeasurement.height, contentOffset.y)) loadMore();
    },
    [loadMore],
  );

  const openBuy = useCallback(
    async (buy: KRBuy) => {
      // A second tap while the sheet or the picking screen is on its way opens nothing more.
      if (opening.current) return;
      opening.current = true;
      let releaseIdle: (() => void) | undefined;
      try {
        const own = isOwnBuy(buy, userService.user?.email);
        // A sheet whose code could not be fetched opens with its retry.
        if (!own) await KRBuyStartSheet.load().catch(() => undefined);
        const id = own
          ? buy.id
          : await showModalBottomSheet<string>((close) => <KRBuyStartSheet buy={buy} onStartConfirmed={close} />, `Pedido ${buy.code ?? ''}`);
        if (!id) return;
        // Asked for first, and the page pushed in a later task: the browser
        // sends a request only once the task that asked for it ends. A quick
        // answer is waited for, so the page is drawn once, with the order; a
        // slow one finds the page's loading view drawn meanwhile.
        // Work that waits for an idle moment waits for the page's first frame.
        releaseIdle = holdIdleWork();
        await answeredWithin(buyService.prepareStart(id), OPEN_WAIT_MS);
        if (!mounted.current) return;
        const closed = KRPageRoute.push(navigation, 'KRBuyWidget', { id });
        afterNextFrame(releaseIdle);
        const result = await closed;
        // Also when left half-picked: its status and total changed.
        if (mounted.current) void refreshLists(result !== 'buy_finished');
      } finally {
        releaseIdle?.();
        opening.current = false;
      }
    },
    [buyService, navigation, refreshLists, userService],
  );

  const onBuyPress = useCallback((buy: KRBuy) => void openBuy(buy), [openBuy]);

  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      if (item.kind === 'loading') {
        return (
          <View style={styles.loadingRow}>
            <KRLoading message="Carregando pedidos..." />
          </View>
        );
      }
      return <KRBuyCell buy={item.buy} onPress={onBuyPress} avoidSelfBuys={item.kind === 'open'} />;
    },
    [onBuyPress],
  );

  const refreshControl = (
    <KRRefreshControl
      refreshing={lists.refreshing}
      onRefresh={onRefresh}
      colors={[KRColors.primary]}
      tintColor={KRColors.primary}
    />
  );

  let body: React.ReactNode;
  const openBuys = lists.data?.open;
  if (lists.status.kind === 'pending') {
    body = <KRLoading message="Carregando compras..." />;
  } else if (lists.status.kind === 'failed') {
    body = <KRConnectiontErrorWidget error={lists.status.error} onRetry={lists.retry} />;
  } else if (!openBuys || openBuys.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.emptyContent} refreshControl={refreshControl}>
        <KREmptyView />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        testID="buys-list"
        data={buildRows(lists.data?.processing ?? [], openBuys, loadingMore)}
        keyExtractor={rowKey}
        renderItem={renderRow}
        // About a screen of cells first, then two screens around the visible
        // part in small batches: the defaults draw some twenty screens ahead
        // and keep the page busy well after the first screen is shown.
        initialNumToRender={6}
        maxToRenderPerBatch={3}
        windowSize={5}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  return (
    <KRPage style={styles.page} bar={<KRAppBar title="Pedidos" actions={<KRProfileButton />} />}>
      <KROfflineBanner />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        {body}
      </SafeAreaView>
    </KRPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  body: { flex: 1 },
  listContent: { paddingBottom: 16 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  loadingRow: { height: 200, justifyContent: 'center', alignItems: 'center' },
});
