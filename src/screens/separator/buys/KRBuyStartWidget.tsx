// The start sheet: the order once more, a strip of its products and the slide
// that starts the separation. Sliding only closes the sheet with the order id;
// the picking screen makes the first request.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRBuy } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRSlideToConfirm } from '../../../widgets/KRSlideToConfirm';
// Its own file, not the folder's index: that would bring every resume widget into the first bundle.
import { KRItemsCarouselWidget } from '../../../widgets/resume/KRItemsCarouselWidget';
import { KRColors, krFont } from '../../../widgets/theme';
import { usePageWidth } from '../../../util/usePageWidth';

export interface KRBuyStartWidgetProps {
  buy: KRBuy;
  /** Closes the sheet with the order id once the start is confirmed. */
  onStartConfirmed: (id: string) => void;
}

export function KRBuyStartWidget({ buy, onStartConfirmed }: KRBuyStartWidgetProps) {
  const { width } = usePageWidth();
  const products = buy.lines;
  return (
    <View style={styles.sheet} testID="buy-start-sheet">
      <Text style={krFont(24, 600)}>{buy.code}</Text>
      <InfoLine icon="shopping-basket" text={`${KRUtil.itemsString(String(products.length))} / ${buy.itemsCount.toFixed(0)} unidades`} />
      <InfoLine icon="clock" text={buy.labelSchedule} />
      <InfoLine icon="user" text={buy.client?.getCompleteName() ?? ''} />
      <View style={styles.carousel}>
        <KRItemsCarouselWidget lines={products} />
      </View>
      <StartBuyButton width={width - 64} onConfirmed={() => onStartConfirmed(buy.id ?? '')} />
    </View>
  );
}

function InfoLine({ icon, text }: { icon: 'shopping-basket' | 'clock' | 'user'; text: string }) {
  return (
    <View style={styles.infoLine}>
      <View style={styles.icon}>
        <FontAwesome5 name={icon} size={20} color={KRColors.grey} solid />
      </View>
      <Text style={[krFont(20), styles.infoText]}>{text}</Text>
    </View>
  );
}

/** The "Começar separação" slide (no haptic pulse on confirm). */
function StartBuyButton({ width, onConfirmed }: { width: number; onConfirmed: () => void }) {
  return (
    <View style={styles.slide}>
      <KRSlideToConfirm
        label="Começar separação"
        onConfirmed={onConfirmed}
        width={width}
        height={60}
        borderRadius={5}
        trackColor={KRColors.washed}
        knobColor={KRColors.primary}
        iconName="arrow-right"
        iconSize={20}
        iconColor={KRColors.white}
        labelStyle={krFont(17, 500)}
        testID="start-buy-slide"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: KRColors.white, paddingHorizontal: 32, paddingTop: 24, paddingBottom: 32 },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  icon: { width: 28, alignItems: 'center' },
  infoText: { marginLeft: 8, flexShrink: 1 },
  carousel: { marginTop: 16 },
  slide: { marginTop: 24, alignItems: 'center' },
});
