// One row of the separator's orders list: a summary of the order, a banner when
// somebody separates it, and the rule that decides whether it may be opened.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRBuy } from '../../../models/buy';
import { KR_STATUS } from '../../../models/buy-status';
import { KRUtil } from '../../../models/util';
import { useServiceRead } from '../../../services/container';
import { KRUserService } from '../../../services/user';
import { KRDot } from '../../../widgets/KRDot';
import { KRColors, krFont, krShadow } from '../../../widgets/theme';

export interface KRBuyCellProps {
  buy: KRBuy;
  onPress: (buy: KRBuy) => void;
  /** Draws an order that this separator is separating as an empty row (it is listed among the processing ones). */
  avoidSelfBuys?: boolean;
}

/** Whether the order is being separated by the staff member with this e-mail. */
export function isOwnBuy(buy: KRBuy, email: string | null | undefined): boolean {
  // Both must be set: a user record without e-mail must not claim the free orders.
  return !!buy.separator_email && buy.separator_email === email;
}

/** Banner text over the card, or undefined when nobody separates the order. */
export function buyBannerText(buy: KRBuy, email: string | null | undefined): string | undefined {
  if (!buy.separator_email) return undefined;
  if (buy.status === KR_STATUS.ready) return 'Aguardando geração da nota fiscal';
  if (isOwnBuy(buy, email)) return 'Essa compra está em aberto, finalize a separação da mesma!';
  return 'Compra em separação por ' + buy.separator_email;
}

/** Free orders and the separator's own ones can be opened, unless they wait for their invoice. */
export function canOpenBuy(buy: KRBuy, email: string | null | undefined): boolean {
  return (!buy.separator_email || isOwnBuy(buy, email)) && buy.status !== KR_STATUS.ready;
}

// Memoised: the list redraws on every page, refresh and paging change, and a
// cell only needs drawing again when its order or its handler changes.
export const KRBuyCell = memo(function KRBuyCell({ buy, onPress, avoidSelfBuys = false }: KRBuyCellProps) {
  const email = useServiceRead(KRUserService).user?.email;

  if (avoidSelfBuys && isOwnBuy(buy, email)) return <View testID={`buy-cell-hidden-${buy.id}`} />;

  const banner = buyBannerText(buy, email);
  const tappable = canOpenBuy(buy, email);
  const address = buy.delivery_info;

  return (
    <View style={styles.shadow}>
      <Pressable
        testID={`buy-cell-${buy.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: !tappable }}
        disabled={!tappable}
        onPress={tappable ? () => onPress(buy) : undefined}
        style={styles.card}
      >
        {banner !== undefined && (
          <View style={styles.banner}>
            <Text style={styles.bannerText}>{banner}</Text>
          </View>
        )}
        <View style={styles.titleRow}>
          <Text style={styles.code} numberOfLines={1}>
            {buy.code}
          </Text>
          <View style={styles.dot}>
            <KRDot color={KRColors.grey} diameter={6} />
          </View>
          <Text style={styles.total} numberOfLines={1}>
            {KRUtil.priceToString(buy.total)}
          </Text>
          <FontAwesome5 name="chevron-right" size={18} color={KRColors.primary} solid />
        </View>
        <View style={styles.factsRow}>
          <View style={styles.fact}>
            <FontAwesome5 name="clock" size={16} color={KRColors.grey} solid />
            <Text style={styles.factText}>{buy.labelScheduleShort}</Text>
          </View>
          <View style={styles.fact}>
            <FontAwesome5 name="shopping-basket" size={16} color={KRColors.grey} solid />
            <Text style={styles.factText}>
              {buy.lines.length + ' / ' + buy.itemsCount.toFixed(0)}
            </Text>
          </View>
        </View>
        <Text style={styles.client}>{buy.client?.getCompleteName() ?? ''}</Text>
        <Text style={styles.detail}>{buy.labelPaymentMethod}</Text>
        <Text style={styles.detail}>
          {address ? (address.neighborhood ?? '') : 'Buscar na loja'}
        </Text>
        {!tappable && <View pointerEvents="none" style={styles.washed} testID={`buy-cell-washed-${buy.id}`} />}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // The shadow sits on a wrapper: iOS drops the shadow of a view that clips its content.
  shadow: {
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 10,
    backgroundColor: KRColors.white,
    ...krShadow({ elevation: 2, y: 1, radius: 3, opacity: 0.12, web: { blur: 4, opacity: 0.16 } }),
  },
  card: {
    backgroundColor: KRColors.white,
    padding: 16,
    borderRadius: 10,
    overflow: 'hidden',
  },
  banner: {
    backgroundColor: KRColors.red,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  // The text styles are made once here, not per cell and draw (the browser build turns each new style object into CSS again).
  bannerText: krFont(18, 400, KRColors.white),
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  code: { ...krFont(22, 600), flexShrink: 1 },
  total: { ...krFont(22, 600), flex: 1 },
  dot: { marginHorizontal: 8 },
  factsRow: { flexDirection: 'row', marginTop: 8 },
  fact: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  factText: { ...krFont(16, 400, KRColors.grey), marginLeft: 6 },
  client: { ...krFont(18), marginTop: 4 },
  detail: { ...krFont(15, 400, KRColors.grey), marginTop: 4 },
  washed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: KRColors.washed, opacity: 0.7 },
});
