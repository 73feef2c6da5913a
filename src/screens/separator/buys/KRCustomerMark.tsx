// How a line stands with the customer after a substitute was put to them.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRCustomerState } from '../../../models/substitution';
import { KR_SUBSTITUTION_REFUSED_TEXT } from '../../../widgets/KRSnackBar';
import { KRColors, krFont } from '../../../widgets/theme';

export const KR_AWAITING_CUSTOMER_TEXT = 'Aguardando cliente';

/**
 * There is no look for a line without a state, so KRItemCell draws this only when customer is set.
 */
export function KRCustomerMark({ state }: { state: KRCustomerState }) {
  // Any state other than 'refused' gets the waiting look, so a state added to KRCustomerState
  // would read as awaiting the customer until it is handled here.
  const refused = state === 'refused';
  // For the icon only: the waiting text is dark grey, not amber.
  const color = refused ? KRColors.red : KRColors.amber;
  return (
    <View style={styles.mark} testID={refused ? 'kr-customer-refused' : 'kr-awaiting-customer'}>
      <FontAwesome5 name={refused ? 'times-circle' : 'user-clock'} size={13} color={color} solid />
      <Text style={krFont(14, 600, refused ? KRColors.red : KRColors.darkGrey)}>
        {refused ? KR_SUBSTITUTION_REFUSED_TEXT : KR_AWAITING_CUSTOMER_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
