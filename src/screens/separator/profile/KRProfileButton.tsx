// The title bar's way to the profile page, on both root screens.
import React from 'react';
import { useNavigation } from '@react-navigation/native';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { KRAppBarIconButton } from '../../../widgets/KRAppBar';

export function KRProfileButton() {
  const navigation = useNavigation<KRNavigation>();
  return (
    <KRAppBarIconButton
      name="user-circle"
      accessibilityLabel="Perfil"
      onPress={() => void KRPageRoute.push(navigation, 'KRProfileWidget', {})}
    />
  );
}
