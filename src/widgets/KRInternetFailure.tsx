import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { KRColors, krFont, krShadow } from './theme';

const errorPicture = require('../../assets/error.png') as number;

export interface KRInternetFailureProps {
  message: string;
  /** Without it no button is shown. */
  onRetry?: () => void;
}

/**
 * The error picture, a message and, when there is a retry action, "Tentar
 * novamente": a column as tall as its content, centred in the space it is given.
 */
export function KRInternetFailure({ message, onRetry }: KRInternetFailureProps) {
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
