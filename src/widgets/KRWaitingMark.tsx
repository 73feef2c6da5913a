// A change made without signal that the backend does not have yet.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRColors, krFont } from './theme';

/**
 * Exported so that other code can use or look up exactly the same wording.
 */
export const KR_WAITING_TEXT = 'Aguardando envio';

/**
 * Has no props and no state: whoever draws it decides when a change is waiting and when the mark
 * goes.
 */
export function KRWaitingMark() {
  return (
    <View style={styles.mark} testID="kr-waiting-send">
      <FontAwesome5 name="cloud-upload-alt" size={13} color={KRColors.darkGrey} />
      <Text style={krFont(14, 600, KRColors.darkGrey)}>{KR_WAITING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
