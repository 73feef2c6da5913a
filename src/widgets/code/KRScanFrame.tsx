// The scanning frame drawn over the camera: the preview dimmed around a
// rounded cut-out, with a mark at each corner.
import React from 'react';
import { StyleSheet, View } from 'react-native';

export interface KRScanFrameProps {
  size?: number;
  cornerRadius?: number;
  cornerLength?: number;
}

/**
 * Colour and stroke of the four corner marks.
 */
const MARK_COLOR = '#F44336';
const MARK_WIDTH = 3;
const DIM = 'rgba(0,0,0,0.5)';
// The dimmed area is a huge border around the cut-out; the page clips it.
const SPREAD = 2000;

/**
 * Two layers share one centre: the dimming border and a box of `size` holding the marks. Touches
 * pass through both to whatever lies beneath.
 */
export function KRScanFrame({ size = 250, cornerRadius = 10, cornerLength = 30 }: KRScanFrameProps) {
  // For size 250 this is 4250. Half of it, 2125, as a negative margin centres the square, and its
  // 2000 border leaves a 250 hole. The inner corner radius is the outer one less the border width,
  // so 2010 gives the wanted 10.
  const outer = size + SPREAD * 2;
  // Each mark is a square with only its two outer sides drawn, so `cornerLength` is the length of
  // both arms.
  const mark = { width: cornerLength, height: cornerLength, borderColor: MARK_COLOR, position: 'absolute' as const };
  return (
    <View pointerEvents="none" style={styles.fill} testID="kr-scan-frame">
      <View
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          marginLeft: -outer / 2,
          marginTop: -outer / 2,
          width: outer,
          height: outer,
          borderWidth: SPREAD,
          borderColor: DIM,
          borderRadius: cornerRadius + SPREAD,
        }}
      />
      <View style={{ width: size, height: size }}>
        <View style={[mark, { left: 0, top: 0, borderLeftWidth: MARK_WIDTH, borderTopWidth: MARK_WIDTH, borderTopLeftRadius: cornerRadius }]} />
        <View style={[mark, { right: 0, top: 0, borderRightWidth: MARK_WIDTH, borderTopWidth: MARK_WIDTH, borderTopRightRadius: cornerRadius }]} />
        <View style={[mark, { left: 0, bottom: 0, borderLeftWidth: MARK_WIDTH, borderBottomWidth: MARK_WIDTH, borderBottomLeftRadius: cornerRadius }]} />
        <View style={[mark, { right: 0, bottom: 0, borderRightWidth: MARK_WIDTH, borderBottomWidth: MARK_WIDTH, borderBottomRightRadius: cornerRadius }]} />
      </View>
    </View>
  );
}

/**
 * Centring places the marks' box exactly over the hole, and the clipping keeps the 2000 border
 * inside the camera area.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
