// One row of the separator's orders list: a summary of the order, a banner when
// somebody separates it, and the rule that decides whether it may be opened.
import React from 'react';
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

export function KRBuyCell({ buy, onPress, avoidSelfBuys = false }: KRBuyCellProps) {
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
            <Text style={krFont(18, 400, KRColors.white)}>{banner}</Text>
          </View>
        )}
        <View style={styles.titleRow}>
          <Text style={[krFont(22, 600), styles.shrink]} numberOfLines={1}>
            {buy.code}
          </Text>
          <View style={styles.dot}>
            <KRDot color={KRColors.grey} diameter={6} />
          </View>
          <Text style={[krFont(22, 600), styles.grow]} numberOfLines={1}>
            {KRUtil.priceToString(buy.total)}
          </Text>
          <FontAwesome5 name="chevron-right" size={18} color={KRColors.primary} solid />
        </View>
        <View style={styles.factsRow}>
          <View style={styles.fact}>
            <FontAwesome5 name="clock" size={16} color={KRColors.grey} solid />
            <Text style={[krFont(16, 400, KRColors.grey), styles.factText]}>{buy.labelScheduleShort}</Text>
          </View>
          <View style={styles.fact}>
            <FontAwesome5 name="shopping-basket" size={16} color={KRColors.grey} solid />
            <Text style={[krFont(16, 400, KRColors.grey), styles.factText]}>
              {buy.lines.length + ' / ' + buy.itemsCount.toFixed(0)}
            </Text>
          </View>
        </View>
        <Text style={[krFont(18), styles.line]}>{buy.client?.getCompleteName() ?? ''}</Text>
        <Text style={[krFont(15, 400, KRColors.grey), styles.line]}>{buy.labelPaymentMethod}</Text>
        <Text style={[krFont(15, 400, KRColors.grey), styles.line]}>
          {address ? (address.neighborhood ?? '') : 'Buscar na loja'}
        </Text>
        {!tappable && <View pointerEvents="none" style={styles.washed} testID={`buy-cell-washed-${buy.id}`} />}
      </Pressable>
    </View>
  );
}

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
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  grow: { flex: 1 },
  dot: { marginHorizontal: 8 },
  factsRow: { flexDirection: 'row', marginTop: 8 },
  fact: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  factText: { marginLeft: 6 },
  line: { marginTop: 4 },
  washed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: KRColors.washed, opacity: 0.7 },
});
