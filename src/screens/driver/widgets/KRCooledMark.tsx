// "Refrigerados": the order holds products kept in cold storage, so the driver
// fetches them from the cold room and hands them over first.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRColors, krFont } from '../../../widgets/theme';

// Cold blue, dark enough for white text.
const COLD = '#1565C0';

export function KRCooledMark() {
  return (
    <View style={styles.mark} testID="kr-cooled-mark">
      <FontAwesome5 name="snowflake" size={14} color={KRColors.white} />
      <Text style={styles.text}>Refrigerados</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    backgroundColor: COLD,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: krFont(14, 600, KRColors.white),
});
