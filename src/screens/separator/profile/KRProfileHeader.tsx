import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { KRAdminUser } from '../../../models/admin-user';
import { platform } from '../../../platform';
import { KRImageService } from '../../../services/image';
import { KRCircleImage } from '../../../widgets/KRCircleImage';
import { KRColors, krFont } from '../../../widgets/theme';

export interface KRProfileHeaderProps {
  user: KRAdminUser | undefined;
}

/**
 * In the browser a long e-mail would wrap inside a word: a zero-width space
 * before its "@" lets it wrap there instead (phones get the text as it is).
 */
export function breakableEmail(email: string, os: string = platform().appInfo.os): string {
  return os === 'web' ? email.replace('@', '\u200B@') : email;
}

/** The staff member's greeting; empty when nobody is signed in. */
export function KRProfileHeader({ user }: KRProfileHeaderProps) {
  if (!user) return null;
  return (
    <View style={styles.row}>
      <KRCircleImage url={KRImageService.getGeneralImageURL()} />
      <View style={styles.column}>
        <Text style={krFont(22, 600)}>{`Olá, ${user.first_name ?? ''}`}</Text>
        {!!user.email && <Text style={krFont(20, 400, KRColors.grey)}>{breakableEmail(user.email)}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  column: { flex: 1, marginLeft: 16 },
});
