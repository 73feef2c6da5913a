// Collapsible summary of an order's lines: a picture strip when collapsed,
// one row per line when expanded.
import React, { useState } from 'react';
import { View } from 'react-native';
import type { KRBuyProduct } from '../../models/buy';
import { KRColors } from '../theme';
import { KRCheckoutHeader } from './KRCheckoutHeader';
import { KRItemsImagesWidget } from './KRItemsImagesWidget';
import { KRResumeItemCell } from './KRResumeItemCell';

export interface KRItemsResumeWidgetProps {
  lines: readonly KRBuyProduct[];
}

/**
 * Only exactly 1 takes the singular, so an empty order reads "0 produtos".
 */
export function productsCountTitle(count: number): string {
  return `${count}${count === 1 ? ' produto' : ' produtos'}`;
}

export function KRItemsResumeWidget({ lines }: KRItemsResumeWidgetProps) {
  // Held here alone, so the summary starts collapsed each time it is mounted.
  const [expanded, setExpanded] = useState(false);
  // Counts lines, not units: a single line with quantity 5 reads "1 produto".
  const title = productsCountTitle(lines.length);
  if (!expanded) {
    return (
      <KRCheckoutHeader
        title={title}
        iconColor={KRColors.grey}
        textColor={KRColors.black}
        showClose={false}
        showExpand
        onPress={() => setExpanded(true)}
      >
        <KRItemsImagesWidget lines={lines} />
      </KRCheckoutHeader>
    );
  }
  // The picture strip exists only in the collapsed form and the rows only in this one, so each
  // toggle mounts one set and unmounts the other. The same header closes it again, now with the
  // close mark and the primary icon colour.
  return (
    <View>
      <KRCheckoutHeader
        title={title}
        iconColor={KRColors.primary}
        textColor={KRColors.black}
        showClose
        showExpand={false}
        onPress={() => setExpanded(false)}
      />
      {lines.map((line, i) => (
        <KRResumeItemCell key={`${line.id ?? line.model_id ?? ''}-${i}`} line={line} />
      ))}
    </View>
  );
}
