// Test helper: a home page whose navigation the test can use (to open a
// screen it pushes itself; `renderPushed` opens one on its own).
import React from 'react';
import { Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { renderWithApp } from '../../../test/render';
import type { RenderWithAppOptions } from '../../../test/render';
import type { KRNavigation } from '../../../util/KRPageRoute';

export function renderHome(options?: RenderWithAppOptions) {
  let navigation: KRNavigation | undefined;
  function Home() {
    navigation = useNavigation<KRNavigation>();
    return <Text>Início</Text>;
  }
  const utils = renderWithApp(<Home />, options);
  return {
    ...utils,
    navigation(): KRNavigation {
      if (!navigation) throw new Error('home not rendered');
      return navigation;
    },
  };
}
