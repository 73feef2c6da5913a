// Compact order line: picture, name, quantity box and line total.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { KRBuyProduct } from '../../models/buy';
import { KRUtil } from '../../models/util';
import { KRImageSize } from '../../services/image';
import { KRColors, krFont } from '../theme';
import { KRItemPicture } from './KRItemPicture';

export interface KRBaseResumeItemCellProps {
  line: KRBuyProduct;
}

export function KRBaseResumeItemCell({ line }: KRBaseResumeItemCellProps) {
  // A missing price or quantity counts as 0, so the total is a number in every row: price 10 with
  // quantity 3 gives 30, while price 10 with no quantity gives 0 beside a box showing "?".
  const total = (line.price ?? 0) * (line.qtd ?? 0);
  return (
    <View style={styles.row}>
      <KRItemPicture file={line.image} size={KRImageSize.small} side={60} name={line.name} />
      <Text style={[krFont(16, 600), styles.name]} numberOfLines={2}>
        {line.name}
      </Text>
      <View style={styles.qtdBox}>
        <Text style={krFont(16)}>{line.qtd == null ? '?' : KRUtil.qtdToString(line.qtd)}</Text>
      </View>
      <View style={styles.total}>
        <Text style={krFont(14, 700)}>{KRUtil.priceToString(total)}</Text>
      </View>
    </View>
  );
}

/**
 * The name takes the width left over and is cut after two lines. The quantity box and the total
 * have minimum widths, so short values line up from row to row and longer ones widen their own
 * column.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginHorizontal: 12 },
  qtdBox: {
    minWidth: 55,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: KRColors.grey,
    borderRadius: 5,
    alignItems: 'center',
  },
  total: { minWidth: 54, marginLeft: 8, alignItems: 'flex-end' },
});
