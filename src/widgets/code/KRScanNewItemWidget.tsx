// Camera screen for a product that is not on the order yet (an addition or
// a substitute).
import React from 'react';
import { StyleSheet } from 'react-native';
import { defineScreen, useKRRoute } from '../../util/KRPageRoute';
import { KRAppBar } from '../KRAppBar';
import { KRPage } from '../KRPage';
import { KRColors } from '../theme';
import { KRCameraWidget } from './KRCameraWidget';
import { READ_MANUAL } from './constants';

export interface KRScanNewItemWidgetProps {
  /**
   * When left out, the app bar shows 'Ler novo produto'. readCode passes PENDING_SCAN_TITLE here
   * for a 'pending' caller.
   */
  title?: string;
}

/**
 * A scanned code and the request for manual entry leave through the same string result, so a
 * caller has to compare it with READ_MANUAL before using it as a code, as readCode does.
 */
export const KRScanNewItemWidget = defineScreen<KRScanNewItemWidgetProps, string>(
  'KRScanNewItemWidget',
  function KRScanNewItemWidget({ title }: KRScanNewItemWidgetProps) {
    const route = useKRRoute<string>();
    return (
      <KRPage style={styles.page} bar={<KRAppBar title={title ?? 'Ler novo produto'} />}>
        <KRCameraWidget onCodeRead={(code) => route.close(code)} onReadManual={() => route.close(READ_MANUAL)} />
      </KRPage>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
});
