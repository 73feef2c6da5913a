// A slim band under the title bar while the device is offline. It sits in the
// page's flow (the content moves down, nothing is covered) and takes no taps.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useIsOnline } from '../util/useIsOnline';
import { KRColors, krFont } from './theme';

export const KR_OFFLINE_TEXT = 'Sem conexão com a internet';

/** Drawn again only when the connection changes, not with the page under it. */
export const KROfflineBanner = memo(function KROfflineBanner() {
  const online = useIsOnline();
  if (online) return null;
  return (
    <View testID="kr-offline-banner" pointerEvents="none" accessibilityLiveRegion="polite" style={styles.band}>
      <Text accessibilityRole="alert" style={styles.text}>
        {KR_OFFLINE_TEXT}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', backgroundColor: KRColors.redDark, paddingVertical: 4, paddingHorizontal: 16 },
  text: { ...krFont(14, 600, KRColors.white), textAlign: 'center' },
});
