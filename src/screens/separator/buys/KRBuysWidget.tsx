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
import type { KRNavigation } from '../../../util/KRPageRoute';
import { KRAppBar, KRAppBarIconButton } from '../../../widgets/KRAppBar';
import { KRLoading } from '../../../widgets/KRLoading';
import { KRRefreshControl } from '../../../widgets/KRRefreshControl';
import { KREmptyView } from '../../../widgets/KREmptyView';
import { KRConnectiontErrorWidget } from '../../../widgets/KRConnectiontErrorWidget';
import { KROfflineBanner } from '../../../widgets/KROfflineBanner';
import { showModalBottomSheet } from '../../../widgets/KROverlayLayer';
import { KRColors } from '../../../widgets/theme';
import { KRProfileWidget } from '../profile/KRProfileWidget';
import { KRBuyCell, isOwnBuy } from './KRBuyCell';
import { KRBuyStartWidget } from './KRBuyStartWidget';
import { KRBuyWidget } from './KRBuyWidget';
import { BUYS_PAGE_SIZE, isNearListEnd } from './paging';

type FirstLoad = { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'done' };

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

export function KRBuysWidget() {
  const buyService = useServiceRead(KRBuyService);
  const userService = useServiceRead(KRUserService);
  const navigation = useNavigation<KRNavigation>();

  const [firstLoad, setFirstLoad] = useState<FirstLoad>({ kind: 'pending' });
  const [firstLoadKey, setFirstLoadKey] = useState(0);
  const [openBuys, setOpenBuys] = useState<KRBuy[] | undefined>(undefined);
  const [processingBuys, setProcessingBuys] = useState<KRBuy[] | undefined>(undefined);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Paging bookkeeping read synchronously by the scroll handler. `generation`
  // changes with every refresh, so a page fetched for the old lists is dropped.
  const paging = useRef({ page: 1, allLoaded: false, loadingMore: false, generation: 0, refreshSeq: 0 });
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

  // The first load runs once per key; rebuilding the screen does not repeat it.
  useEffect(() => {
    let current = true;
    setFirstLoad({ kind: 'pending' });
    Promise.all([buyService.getBuys(BUYS_PAGE_SIZE, 1), buyService.getProcessingBuys()]).then(
      ([open, processing]) => {
        if (!current) return;
        // A refresh that already filled a list wins over this older answer.
        setOpenBuys((prev) => prev ?? open);
        setProcessingBuys((prev) => prev ?? processing);
        setFirstLoad({ kind: 'done' });
      },
      (error: unknown) => {
        if (current) setFirstLoad({ kind: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [buyService, firstLoadKey]);

  const reloadScreen = useCallback(() => setFirstLoadKey((k) => k + 1), []);

  // A quiet refresh (back from an order) shows no indicator and asks again for
  // every page on screen, so the list keeps its length and its scroll position.
  const refreshLists = useCallback(async (quiet: boolean) => {
    const p = paging.current;
    const seq = ++p.refreshSeq;
    const pages = quiet ? Math.max(1, p.page) : 1;
    if (!quiet) setRefreshing(true);
    try {
      const [openPages, processing] = await Promise.all([
        Promise.all(Array.from({ length: pages }, (_, i) => buyService.getBuys(BUYS_PAGE_SIZE, i + 1))),
        buyService.getProcessingBuys(),
      ]);
      if (!mounted.current || seq !== p.refreshSeq) return;
      setOpenBuys(openPages.flat());
      setProcessingBuys(processing);
      p.page = pages;
      p.allLoaded = false;
      p.generation += 1;
      p.loadingMore = false;
      setLoadingMore(false);
    } catch {
      // The indicator just stops; the lists stay as they were.
    } finally {
      if (mounted.current && seq === p.refreshSeq) setRefreshing(false);
    }
  }, [buyService]);

  const onRefresh = useCallback(() => refreshLists(false), [refreshLists]);

  const loadMore = useCallback(() => {
    const p = paging.current;
    if (p.allLoaded || p.loadingMore) return;
    p.loadingMore = true;
    setLoadingMore(true);
    const page = ++p.page;
    const generation = p.generation;
    buyService.getBuys(BUYS_PAGE_SIZE, page).then(
      (buys) => {
        if (!mounted.current || generation !== p.generation) return;
        p.loadingMore = false;
        setLoadingMore(false);
        setOpenBuys((prev) => [...(prev ?? []), ...buys]);
        if (buys.length < BUYS_PAGE_SIZE) p.allLoaded = true;
      },
      () => {
        if (!mounted.current || generation !== p.generation) return;
        // Ask for the same page again on the next scroll, so none is skipped.
        p.page = page - 1;
        p.loadingMore = false;
        setLoadingMore(false);
      },
    );
  }, [buyService]);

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
      try {
        const id = isOwnBuy(buy, userService.user?.email)
          ? buy.id
          : await showModalBottomSheet<string>((close) => <KRBuyStartWidget buy={buy} onStartConfirmed={close} />);
        if (!id) return;
        const result = await KRPageRoute.push(navigation, KRBuyWidget, { id });
        // Also when left half-picked: its status and total changed.
        if (mounted.current) void refreshLists(result !== 'buy_finished');
      } finally {
        opening.current = false;
      }
    },
    [navigation, refreshLists, userService],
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
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[KRColors.primary]}
      tintColor={KRColors.primary}
    />
  );

  let body: React.ReactNode;
  if (firstLoad.kind === 'pending') {
    body = <KRLoading message="Carregando compras..." />;
  } else if (firstLoad.kind === 'failed') {
    body = <KRConnectiontErrorWidget error={firstLoad.error} onRetry={reloadScreen} />;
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
        data={buildRows(processingBuys ?? [], openBuys, loadingMore)}
        keyExtractor={rowKey}
        renderItem={renderRow}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  return (
    <View style={styles.page}>
      <KRAppBar
        title="Pedidos"
        actions={
          <KRAppBarIconButton
            name="user-circle"
            accessibilityLabel="Perfil"
            onPress={() => void KRPageRoute.push(navigation, KRProfileWidget, {})}
          />
        }
      />
      <KROfflineBanner />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.body}>
        {body}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  body: { flex: 1 },
  listContent: { paddingBottom: 16 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  loadingRow: { height: 200, justifyContent: 'center', alignItems: 'center' },
});
