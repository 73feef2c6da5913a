import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { KRAdminUser } from '../../../models/admin-user';
import { KRImageService } from '../../../services/image';
import { KRCircleImage } from '../../../widgets/KRCircleImage';
import { KRColors, krFont } from '../../../widgets/theme';

export interface KRProfileHeaderProps {
  user: KRAdminUser | undefined;
}

/** The e-mail may wrap before its "@" (a zero-width space there), never inside its name or domain. */
export function breakableEmail(email: string): string {
  return email.replace('@', '\u200B@');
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
