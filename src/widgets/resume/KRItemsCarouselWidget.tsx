// Horizontally scrolling strip of an order's pictures; unit lines of more
// than one carry their quantity in a badge.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { KRBuyProduct } from '../../models/buy';
import { KRImageSize } from '../../services/image';
import { KRCartBadge } from '../KRCartBadge';
import { KRItemPicture } from './KRItemPicture';

export interface KRItemsCarouselWidgetProps {
  lines: readonly KRBuyProduct[];
}

/**
 * A 'UNI' line with quantity 3 gets a badge; with 1, or with no quantity, it gets none. Lines of
 * another unit type get none, whatever their quantity.
 */
export function showsQuantityBadge(line: KRBuyProduct): boolean {
  return line.unit_type === 'UNI' && (line.qtd ?? 0) > 1;
}

/**
 * The index is part of each key, so two lines of the same product, or lines without ids, stay
 * distinct. The badge shows whole numbers only: 2.5 is cut to 2.
 */
export function KRItemsCarouselWidget({ lines }: KRItemsCarouselWidgetProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.content}>
      {lines.map((line, i) => (
        <View key={`${line.id ?? line.model_id ?? ''}-${i}`} style={styles.item}>
          <KRItemPicture file={line.image} size={KRImageSize.medium} side={60} name={line.name} />
          {showsQuantityBadge(line) && (
            <View style={styles.badge}>
              <KRCartBadge count={Math.trunc(line.qtd ?? 0)} />
            </View>
          )}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The strip is exactly as high as its 60-pixel pictures, and `flexGrow: 0` keeps the scroll view
 * from stretching beyond that in a taller parent.
 */
const styles = StyleSheet.create({
  strip: { height: 60, flexGrow: 0 },
  content: { alignItems: 'center' },
  item: { width: 60, height: 60, marginRight: 8 },
  badge: { position: 'absolute', right: 0, bottom: 0 },
});
