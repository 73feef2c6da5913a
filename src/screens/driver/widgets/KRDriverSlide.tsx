import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KRSlideToConfirm } from '../../../widgets/KRSlideToConfirm';
import { krFont } from '../../../widgets/theme';
import { usePageWidth } from '../../../util/usePageWidth';

export interface KRDriverSlideProps {
  label: string;
  /** A new value puts the knob back at the start (after a failed step). */
  resetKey: number;
  onConfirmed: () => void;
}

/** The slide that ends the route and delivery pages, above the safe area. */
export function KRDriverSlide({ label, resetKey, onConfirmed }: KRDriverSlideProps) {
  const { width } = usePageWidth();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.slide, { paddingBottom: 16 + insets.bottom }]}>
      <KRSlideToConfirm
        key={resetKey}
        label={label}
        width={width - 64}
        iconName="arrow-right"
        iconSize={30}
        labelStyle={krFont(17, 500)}
        onConfirmed={onConfirmed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { alignItems: 'center', paddingTop: 12 },
});
