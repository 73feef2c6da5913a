// Camera screen for confirming an order line: the line above the camera.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { KRBuyProduct } from '../../models/buy';
import { defineScreen, useKRRoute } from '../../util/KRPageRoute';
import { KRAppBar } from '../KRAppBar';
import { KRPage } from '../KRPage';
import { KRBaseCartCell } from '../resume/KRBaseCartCell';
import { KRColors } from '../theme';
import { KRCameraWidget } from './KRCameraWidget';
import { READ_MANUAL } from './constants';
import { usePageWidth } from '../../util/usePageWidth';

export interface KRScanProductWidgetProps {
  /**
   * Only shown above the camera. The code read is not compared with it here, so finding out
   * whether the two belong together is left to whoever receives the result.
   */
  line: KRBuyProduct;
}

/**
 * Closes with the code or with READ_MANUAL, both plain strings. readCode opens it for a 'product'
 * caller and waits CAMERA_PAUSE_MS after it closes, whatever the result.
 */
export const KRScanProductWidget = defineScreen<KRScanProductWidgetProps, string>(
  'KRScanProductWidget',
  function KRScanProductWidget({ line }: KRScanProductWidgetProps) {
    const route = useKRRoute<string>();
    // The line's picture takes a fifth of this width: 80 on a page 400 wide.
    const { width } = usePageWidth();
    return (
      <KRPage style={styles.page} bar={<KRAppBar title="Ler código" />}>
        <View style={styles.band}>
          <KRBaseCartCell line={line} imageSize={width * 0.2} />
        </View>
        <KRCameraWidget onCodeRead={(code) => route.close(code)} onReadManual={() => route.close(READ_MANUAL)} />
      </KRPage>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  band: { backgroundColor: KRColors.white },
});
