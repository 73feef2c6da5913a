// The second way on from the replacement screen: ask the customer first.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { KRColors, krFont } from '../../../widgets/theme';
import { ASK_CUSTOMER } from './useProposeSubstitution';

export interface KRAskCustomerButtonProps {
  onPress: () => void;
}

/**
 * Holds no state and sends nothing itself: a press only calls `onPress`. KRReplaceItemWidget
 * passes `proposeSubstitution` there and hands the button to KRQuantityPage as its `secondary`
 * node, and only when the 'substitution_approval' feature is present.
 */
export function KRAskCustomerButton({ onPress }: KRAskCustomerButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button}>
      <Text style={krFont(18, 400, KRColors.primary)}>{ASK_CUSTOMER}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 55,
    marginTop: 12,
    alignSelf: 'stretch',
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: KRColors.primary,
    backgroundColor: KRColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
