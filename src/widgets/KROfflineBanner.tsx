// A slim band under the title bar while the device is offline (or, where the
// page says so, its backend gives no answer). It sits in the page's flow (the
// content moves down, nothing is covered) and takes no taps.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useIsOnline } from '../util/useIsOnline';
import { KRColors, krFont } from './theme';

export const KR_OFFLINE_TEXT = 'Sem conexão com a internet';
/** Online as the device says, but the backend gave no answer. */
export const KR_UNREACHABLE_TEXT = 'Sem conexão com o servidor';

/** "Sem conexão · 3 alterações aguardando envio" (one: "alteração"). */
export function waitingChangesText(count: number): string {
  return `Sem conexão · ${count} ${count === 1 ? 'alteração' : 'alterações'} aguardando envio`;
}

export interface KROfflineBannerProps {
  /** Changes waiting on the device, counted in the band. */
  waiting?: number;
  /** The backend gave no answer to the last request: shown although the device is online. */
  unreachable?: boolean;
}

/** Drawn again only when the connection (or what it is told) changes, not with the page under it. */
export const KROfflineBanner = memo(function KROfflineBanner({ waiting = 0, unreachable = false }: KROfflineBannerProps) {
  const online = useIsOnline();
  if (online && !unreachable) return null;
  const text = waiting > 0 ? waitingChangesText(waiting) : online ? KR_UNREACHABLE_TEXT : KR_OFFLINE_TEXT;
  return (
    <View testID="kr-offline-banner" pointerEvents="none" accessibilityLiveRegion="polite" style={styles.band}>
      <Text accessibilityRole="alert" style={styles.text}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', backgroundColor: KRColors.redDark, paddingVertical: 4, paddingHorizontal: 16 },
  text: { ...krFont(14, 600, KRColors.white), textAlign: 'center' },
});
