import React, { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform';
import { KRColors, krFont, krShadow } from './theme';

const errorPicture = require('../../assets/error.png') as number;

export interface KRInternetFailureProps {
  message: string;
  /** Without it no button is shown. */
  onRetry?: () => void;
}

/**
 * Calls `retry` once, the first time the device comes back online after going
 * offline while this view is shown. Already online counts as no news: a server
 * that is down is not asked again and again.
 */
function useRetryOnReconnect(retry: (() => void) | undefined): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    const connectivity = platform().connectivity;
    let wasOffline = !connectivity.isOnline();
    let retried = false;
    return connectivity.onChange((online) => {
      if (!online) {
        wasOffline = true;
        return;
      }
      if (!wasOffline || retried || !latest.current) return;
      retried = true;
      latest.current();
    });
  }, []);
}

/**
 * The error picture, a message and, when there is a retry action, "Tentar
 * novamente": a column as tall as its content, centred in the space it is given.
 * Every failed first load shows this view, so its retry also runs by itself
 * once when the network returns.
 */
export function KRInternetFailure({ message, onRetry }: KRInternetFailureProps) {
  useRetryOnReconnect(onRetry);
  return (
    <View testID="kr-internet-failure" style={styles.space}>
      <View style={styles.column}>
        <Image source={errorPicture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.message}>{message}</Text>
        {onRetry && (
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={krFont(18, 400)}>Tentar novamente</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', padding: 16 },
  picture: { width: 200, height: 150, marginBottom: 16 },
  message: { ...krFont(18), textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: KRColors.divider,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    ...krShadow({ elevation: 2, y: 1, radius: 2, opacity: 0.2, web: { blur: 3, opacity: 0.3 } }),
  },
  pressed: { opacity: 0.8 },
});
