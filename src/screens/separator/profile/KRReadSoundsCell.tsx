// "Sons de leitura": the read tones on or off (on until switched off).
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { platform } from '../../../platform';
import { readSoundsEnabled, setReadSoundsEnabled } from '../../../widgets/code/readFeedback';
import { KRColors } from '../../../widgets/theme';
import { profileCellStyles } from './KRProfileCell';

export const READ_SOUNDS_LABEL = 'Sons de leitura';

export function KRReadSoundsCell() {
  const [on, setOn] = useState(true);

  useEffect(() => {
    let live = true;
    void readSoundsEnabled().then((value) => live && setOn(value));
    return () => {
      live = false;
    };
  }, []);

  const change = (value: boolean) => {
    setOn(value);
    setReadSoundsEnabled(value).catch((error: unknown) => platform().crashReporter.recordError(error));
  };

  return (
    <View style={[profileCellStyles.row, styles.row]}>
      <FontAwesome5 name={on ? 'volume-up' : 'volume-mute'} size={22} color={KRColors.grey} solid style={profileCellStyles.icon} />
      <Text style={profileCellStyles.text}>{READ_SOUNDS_LABEL}</Text>
      <Switch
        value={on}
        onValueChange={change}
        accessibilityLabel={READ_SOUNDS_LABEL}
        trackColor={{ true: KRColors.primary, false: KRColors.divider }}
        thumbColor={KRColors.white}
        // The browser build colours the thumb of a switched-on switch with a prop of its own.
        {...(Platform.OS === 'web' ? ({ activeThumbColor: KRColors.white } as object) : {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A switch ends this row, not a chevron: a padding and height of its own.
  row: { paddingVertical: 12, minHeight: 60 },
});
