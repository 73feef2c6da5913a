// The code read belongs to another product: show both and send the
// separator back to look again.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { KRBuyProduct } from '../../../models/buy';
import { defineScreen, useKRRoute } from '../../../util/KRPageRoute';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { KRPage } from '../../../widgets/KRPage';
import { KRBaseCartCell } from '../../../widgets/resume/KRBaseCartCell';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRActionButton } from './KRActionButton';
import { usePageWidth } from '../../../util/usePageWidth';

export interface KRIncorrectItemWidgetProps {
  /** The line asked for. */
  line: KRBuyProduct;
  /** The product the code belongs to, as a line. */
  found: KRBuyProduct;
}

/**
 * Sends nothing and loads nothing: both products arrive as props, already in line form, which lets
 * one cell component draw them alike. The result type is void because there is nothing to report.
 * KRItemScreenHeaderInfo awaits the push, ignores its outcome and stays open underneath, so
 * closing here returns the separator to the screen where the code can be read again.
 */
export const KRIncorrectItemWidget = defineScreen<KRIncorrectItemWidgetProps, void>(
  'KRIncorrectItemWidget',
  function KRIncorrectItemWidget({ line, found }: KRIncorrectItemWidgetProps) {
    const route = useKRRoute<void>();
    // Both cells take their image size from the same width, a fifth of it: a width of 400 gives 80
    // for each, so the two pictures can be compared at equal size.
    const { width } = usePageWidth();
    return (
      <KRPage style={styles.fill} bar={<KRAppBar title="Produto incorreto" />}>
        <ScrollView style={styles.page}>
          <Text style={[krFont(18, 700), styles.heading]}>Produto que você encontrou</Text>
          <KRBaseCartCell line={found} imageSize={width * 0.2} />
          <Text style={[krFont(18, 700), styles.heading]}>Produto solicitado</Text>
          <KRBaseCartCell line={line} imageSize={width * 0.2} />
          <View style={styles.actions}>
            <KRActionButton label="Tentar novamente" onPress={() => route.close()} />
          </View>
        </ScrollView>
      </KRPage>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: KRColors.white },
  page: { flex: 1, backgroundColor: KRColors.white },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  actions: { padding: 16 },
});
