// The start sheet's code comes with the pages' chunk (../../pages), not with
// the orders list: a free order's tap is the first moment it is drawn, and by
// then the pages' code is on its way (it is asked for at the first touch or
// key, or when the list has been idle a moment). The list awaits `load()`
// before opening the sheet, so it normally opens drawn; one that could not be
// fetched offers to try again inside the sheet.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { KR_NO_CONNECTION_TEXT } from '../../../models/exception';
import { KRInternetFailure } from '../../../widgets/KRInternetFailure';
import { KRLoading } from '../../../widgets/KRLoading';
import { lazyComponent } from '../../../widgets/lazy/lazyComponent';
import type { KRBuyStartWidgetProps } from './KRBuyStartWidget';

export const KRBuyStartSheet = lazyComponent<KRBuyStartWidgetProps>(
  () => import('../../pages').then((m) => m.pages.KRBuyStartWidget),
  () => (
    <View style={styles.sheet}>
      <KRLoading message="" />
    </View>
  ),
  {
    fetchNow: Platform.OS !== 'web',
    failed: (_props, retry) => (
      <View style={styles.sheet}>
        <KRInternetFailure message={KR_NO_CONNECTION_TEXT} onRetry={retry} />
      </View>
    ),
  },
);

const styles = StyleSheet.create({
  sheet: { minHeight: 240 },
});
