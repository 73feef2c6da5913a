// The two tabs' contents. An order of hundreds of lines mounts about a screen
// of rows first, and the sub-category headers stay pinned. A pick redraws one
// row: rows are keyed by their line alone (not by place, which shifts every
// later row), and each row reads its own line from the order store, which
// tells only the rows whose line (or whether it waits) changed. The divider
// between rows is drawn by the row, so the list has no separator of its own
// to redraw.
import React, { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { KRBuy, KRBuyProduct } from '../../../models/buy';
import { awaitsCustomer } from '../../../models/lineProposals';
import { lineKey } from '../../../services/orders';
import { useOrderLine } from '../../../services/orders/useOrders';
import { KRHeaderWidget } from '../../../widgets/KRHeaderWidget';
import { KRSectionList } from '../../../widgets/KRSectionList';
import type { KRListSection } from '../../../widgets/KRSectionList';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRAddNewItemBlock } from './KRAddNewItemBlock';
import { KRItemCell } from './KRItemCell';
import { pendingSections } from './pendingSections';

export { lineKey };

interface KRLineRowProps {
  buyId: string | null;
  /** The line as the list has it; the store's copy, when it holds the order, wins. */
  line: KRBuyProduct;
  lineId: string;
  divided: boolean;
  clientFirstName: string;
  onPress: (line: KRBuyProduct) => void;
}

/** A row subscribed to its own line. */
const KRLineRow = memo(function KRLineRow({ buyId, line, lineId, ...cell }: KRLineRowProps) {
  const view = useOrderLine(buyId, lineId);
  return <KRItemCell line={view?.line ?? line} waiting={view?.waiting ?? false} customer={view?.customer} {...cell} />;
});

/** A line's row in either list, with a divider above all but the first. */
function useLineRow(buy: KRBuy, onLinePress: (line: KRBuyProduct) => void) {
  const buyId = buy.id;
  const clientFirstName = buy.client?.getFirstName() ?? '';
  return useCallback(
    ({ item, index }: { item: KRBuyProduct; index: number }) => (
      <KRLineRow
        buyId={buyId}
        line={item}
        lineId={lineKey(item, index)}
        divided={index > 0}
        clientFirstName={clientFirstName}
        onPress={onLinePress}
      />
    ),
    [buyId, clientFirstName, onLinePress],
  );
}

export interface KRPendingItemsListProps {
  buy: KRBuy;
  onLinePress: (line: KRBuyProduct) => void;
  onAddPress: () => void;
  onFinishPress: () => void;
}

/**
 * Pending lines grouped by sub-category, or the "ready" state with the
 * finishing bar. Lines waiting for the customer's answer stay in their
 * groups, but do not hold back the finish: with only those left, the bar is
 * under the list.
 */
export function KRPendingItemsList({ buy, onLinePress, onAddPress, onFinishPress }: KRPendingItemsListProps) {
  const sections = useMemo(() => pendingSections(buy), [buy]);
  const onlyAwaitingCustomer = useMemo(() => sections.length > 0 && sections.every((s) => s.data.every((line) => awaitsCustomer(buy, line))), [buy, sections]);
  const insets = useSafeAreaInsets();
  const renderItem = useLineRow(buy, onLinePress);
  const renderSectionHeader = useCallback(
    ({ section }: { section: KRListSection<KRBuyProduct> }) => <KRSectionHeader title={section.title} />,
    [],
  );
  // The list draws its header and footer again only when they are new elements.
  const comment = buy.comment;
  const listHeader = useMemo(() => (comment ? <KRCommentRow comment={comment} /> : null), [comment]);
  const listFooter = useMemo(() => <KRAddNewItemBlock onAddPress={onAddPress} />, [onAddPress]);

  if (sections.length === 0) {
    return (
      <View style={styles.ready}>
        <View style={styles.flex} />
        <Text style={[krFont(20, 300, KRColors.grey), styles.readyText]}>O pedido está pronto!</Text>
        <KRAddNewItemBlock onAddPress={onAddPress} />
        <View style={styles.flex} />
        <KRFinishBar onPress={onFinishPress} bottomInset={insets.bottom} />
      </View>
    );
  }

  const list = (
    <KRSectionList
      testID="pending-items-list"
      sections={sections}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      keyExtractor={lineKey}
      bottomInset={insets.bottom}
      ListHeaderComponent={listHeader}
      ListFooterComponent={listFooter}
    />
  );
  if (!onlyAwaitingCustomer) return list;
  return (
    <View style={styles.ready}>
      <View style={styles.flex}>{list}</View>
      <KRFinishBar onPress={onFinishPress} bottomInset={insets.bottom} />
    </View>
  );
}

function KRFinishBar({ onPress, bottomInset }: { onPress: () => void; bottomInset: number }) {
  return (
    <>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.finishBar}>
        <Text style={krFont(18, 600, KRColors.white)}>Finalizar separação</Text>
      </Pressable>
      <View style={{ height: bottomInset }} />
    </>
  );
}

/** A sub-category's header, drawn again only when its title changes. */
const KRSectionHeader = memo(KRHeaderWidget);

function KRCommentRow({ comment }: { comment: string }) {
  return (
    <View style={styles.commentRow} testID="buy-comment">
      <View style={styles.commentBox}>
        <Text style={krFont(16)}>{comment}</Text>
      </View>
    </View>
  );
}

export interface KRReadyItemsListProps {
  buy: KRBuy;
  onLinePress: (line: KRBuyProduct) => void;
}

/** The picked lines, in order, nothing else; a line whose mark waits to be sent says so. */
export function KRReadyItemsList({ buy, onLinePress }: KRReadyItemsListProps) {
  const sections = useMemo(() => [{ title: '', data: buy.getPendentProducts(true) }], [buy]);
  const insets = useSafeAreaInsets();
  const renderItem = useLineRow(buy, onLinePress);
  return (
    <KRSectionList testID="ready-items-list" sections={sections} renderItem={renderItem} keyExtractor={lineKey} bottomInset={insets.bottom} />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  ready: { flex: 1, backgroundColor: KRColors.white },
  readyText: { textAlign: 'center' },
  finishBar: { height: 60, backgroundColor: KRColors.primary, alignItems: 'center', justifyContent: 'center' },
  commentRow: { backgroundColor: KRColors.white, padding: 16 },
  commentBox: { backgroundColor: KRColors.divider, borderRadius: 5, padding: 12 },
});
