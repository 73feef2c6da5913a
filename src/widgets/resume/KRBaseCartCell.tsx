// An order line as a row: picture, quantity and name, model, codes and, on
// the item screens that title it, the price.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { KRBuyProduct } from '../../models/buy';
import { KRUtil } from '../../models/util';
import { KRImageSize } from '../../services/image';
import { KRColors, krFont } from '../theme';
import { KRItemPicture } from './KRItemPicture';

/** The title under which the client's own choice (`qtd_ordered`) is shown. */
export const KR_CLIENT_CHOICE_TITLE = 'Escolha do cliente:';

export interface KRBaseCartCellProps {
  line: KRBuyProduct;
  /** Side of the square picture. */
  imageSize: number;
  title?: string;
}

const GAP = 12;
const PADDING = 16;

export function shownQuantity(line: KRBuyProduct, title?: string): number | undefined {
  if (title === KR_CLIENT_CHOICE_TITLE && line.qtd_ordered != null) return line.qtd_ordered;
  return line.qtd ?? undefined;
}

/** "2x ", "1,50 kg " or "? " when the quantity is not known. */
export function quantityPart(qtd: number | null | undefined, unitType: string | null | undefined): string {
  if (qtd == null) return '? ';
  return `${KRUtil.qtdToString(qtd)}${KRUtil.unitTypeQtdBox(unitType)} `;
}

export function hasModelTitle(modelTitle: string | undefined | null): modelTitle is string {
  return modelTitle != null && modelTitle !== '' && modelTitle !== 'default';
}

export function KRBaseCartCell({ line, imageSize, title }: KRBaseCartCellProps) {
  const qtd = shownQuantity(line, title);
  const barCodes = (line.bar_codes ?? []).filter((c) => c != null).join(', ');
  const washedOut = qtd === 0;
  return (
    <View style={styles.cell}>
      {title != null && (
        <Text style={[krFont(16, 600, KRColors.red), { marginLeft: imageSize + GAP }]}>{title}</Text>
      )}
      <View style={styles.row}>
        <KRItemPicture file={line.image} size={KRImageSize.medium} side={imageSize} name={line.name} />
        <View style={styles.texts}>
          <Text>
            <Text style={krFont(18, 600)}>{quantityPart(qtd, line.unit_type)}</Text>
            <Text style={krFont(18, 300)}>{line.name}</Text>
          </Text>
          {hasModelTitle(line.model_title) && <Text style={krFont(16)}>{line.model_title}</Text>}
          {!!line.model_internal_code && (
            <Text style={krFont(16, 400, KRColors.darkGrey)}>{line.model_internal_code}</Text>
          )}
          {barCodes !== '' && <Text style={krFont(16, 400, KRColors.darkGrey)}>{barCodes}</Text>}
          {title != null && line.price != null && (
            <Text style={krFont(16, 400, KRColors.darkGrey)}>{KRUtil.priceToString(line.price)}</Text>
          )}
        </View>
      </View>
      {washedOut && <View pointerEvents="none" style={styles.washedOut} testID="kr-washed-out" />}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { backgroundColor: KRColors.white, paddingHorizontal: PADDING, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, marginLeft: GAP },
  // Hue blend with a near-white grey takes the colour out of everything under it.
  washedOut: {
    ...StyleSheet.absoluteFill,
    backgroundColor: KRColors.washed,
    opacity: 0.9,
    mixBlendMode: 'hue',
  },
});
