// Camera screen for a product that is not on the order yet (an addition or
// a substitute).
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { defineScreen, useKRRoute } from '../../util/KRPageRoute';
import { KRAppBar } from '../KRAppBar';
import { KRPage } from '../KRPage';
import { KRColors } from '../theme';
import { KRCameraWidget } from './KRCameraWidget';
import { KRReaderKeys } from './KRReaderKeys';
import { KRReaderReadySign } from './KRReaderReadySign';
import { useReaderOnCameraPage } from './useTakesReaderKeys';
import { READ_MANUAL } from './constants';

export interface KRScanNewItemWidgetProps {
  title?: string;
}

export const KRScanNewItemWidget = defineScreen<KRScanNewItemWidgetProps, string>(
  'KRScanNewItemWidget',
  function KRScanNewItemWidget({ title }: KRScanNewItemWidgetProps) {
    const route = useKRRoute<string>();
    const readerKeys = useReaderOnCameraPage();
    const onReaderCode = useCallback((code: string) => route.close(code), [route]);
    return (
      <KRPage style={styles.page} bar={<KRAppBar title={title ?? 'Ler novo produto'} subtitle={readerKeys ? <KRReaderReadySign /> : null} />}>
        <KRReaderKeys enabled={readerKeys} onCode={onReaderCode} />
        <KRCameraWidget onCodeRead={(code) => route.close(code)} onReadManual={() => route.close(READ_MANUAL)} />
      </KRPage>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
});
