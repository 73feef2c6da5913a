// Strip of the first pictures of an order's lines.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { KRBuyProduct } from '../../models/buy';
import { KRImageSize } from '../../services/image';
import { KRItemPicture } from './KRItemPicture';

/**
 * Lines past this count are dropped without any mark: an order of 10 shows its first 7.
 */
export const KR_MAX_STRIP_PICTURES = 7;

export interface KRItemsImagesWidgetProps {
  lines: readonly KRBuyProduct[];
}

export function KRItemsImagesWidget({ lines }: KRItemsImagesWidgetProps) {
  return (
    <View style={styles.row}>
      {lines.slice(0, KR_MAX_STRIP_PICTURES).map((line, i) => (
        <KRItemPicture key={`${line.id ?? line.model_id ?? ''}-${i}`} file={line.image} size={KRImageSize.small} side={40} style={styles.picture} name={line.name} />
      ))}
    </View>
  );
}

/**
 * Seven pictures of 40 with margins of 4 need 308 pixels; in a narrower row the overflow is
 * clipped, not wrapped or scrolled.
 */
const styles = StyleSheet.create({
  row: { height: 40, flexDirection: 'row', marginTop: 4, overflow: 'hidden' },
  picture: { marginRight: 4 },
});
