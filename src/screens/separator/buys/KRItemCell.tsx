// One order line on the picking screen. Tapping it opens the product screen
// (pending line) or the add-item screen (picked line, to change the quantity);
// whatever they did, the picking screen takes the service's current order.
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { KRBuy, KRBuyProduct } from '../../../models/buy';
import { KRVibrate } from '../../../util/KRVibrate';
import { useServiceRead } from '../../../services/container';
import { KRBuyService } from '../../../services/buy';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { KRBaseCartCell } from '../../../widgets/resume/KRBaseCartCell';
import { KRSnackBar } from '../../../widgets/KRSnackBar';
import { showSnackBar } from '../../../widgets/KROverlayLayer';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRProductWidget } from '../products/KRProductWidget';
import { KRAddItemWidget } from '../products/KRAddItemWidget';

export interface KRItemCellProps {
  line: KRBuyProduct;
  buy: KRBuy;
  /** Replaces the screen's order (nothing happens for an absent one). */
  onUpdate: (buy: KRBuy | undefined) => void;
}

/** The floating message for what a sub-screen closed with; other results show nothing. */
export function snackBarForResult(result: unknown): React.ReactElement | undefined {
  switch (result) {
    case 'found':
      return KRSnackBar.itemFound();
    case 'replaced':
      return KRSnackBar.itemReplaced();
    case 'removed':
      return KRSnackBar.itemRemoved();
    case 'added':
      return KRSnackBar.itemFound('Produto adicionado!');
    default:
      return undefined;
  }
}

export const KRItemCell = memo(function KRItemCell({ line, buy, onUpdate }: KRItemCellProps) {
  const { width } = useWindowDimensions();
  const navigation = useNavigation<KRNavigation>();
  const buyService = useServiceRead(KRBuyService);

  const showProductPage = useCallback(async () => {
    const result: unknown = line.checked
      ? await KRPageRoute.pushFromBottomToTop(navigation, KRAddItemWidget, { line })
      : await KRPageRoute.pushFromBottomToTop(navigation, KRProductWidget, { line });
    const snackBar = snackBarForResult(result);
    if (snackBar) showSnackBar(snackBar);
    if (result !== undefined) {
      onUpdate(buyService.currentBuy);
      KRVibrate.heavyImpact();
    }
  }, [buyService, line, navigation, onUpdate]);

  return (
    <Pressable
      testID="item-cell"
      accessibilityRole="button"
      onPress={() => void showProductPage()}
      style={styles.cell}
    >
      <KRBaseCartCell line={line} imageSize={width * 0.35} />
      {!!line.attachment && (
        <View style={styles.note}>
          <Text style={krFont(14, 600, KRColors.darkGrey)}>{'Nota de ' + (buy.client?.getFirstName() ?? '')}</Text>
          <View style={[styles.noteBox, { maxWidth: width * 0.7 }]}>
            <Text style={krFont(15)}>{line.attachment}</Text>
          </View>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cell: { backgroundColor: KRColors.white },
  note: { paddingHorizontal: 16, paddingBottom: 12 },
  noteBox: {
    alignSelf: 'flex-start',
    backgroundColor: KRColors.divider,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 4,
  },
});
