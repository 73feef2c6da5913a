// Test helpers: a home page whose navigation the test can use, and a way to
// open one pushed screen and see what it closes with.
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { renderWithApp } from '../../../test/render';
import type { RenderWithAppOptions } from '../../../test/render';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation, KRScreenComponent } from '../../../util/KRPageRoute';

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

/** Pushes `Screen` from the home page; `onResult` gets what it closes with. */
export function openScreen<P extends object, R>(
  Screen: KRScreenComponent<P, R>,
  props: P,
  options?: RenderWithAppOptions & { fromBottom?: boolean },
) {
  const onResult = jest.fn<void, [R | undefined]>();
  function Opener() {
    const navigation = useNavigation<KRNavigation>();
    useEffect(() => {
      const open = options?.fromBottom ? KRPageRoute.pushFromBottomToTop : KRPageRoute.push;
      void open(navigation, Screen, props).then(onResult);
    }, [navigation]);
    return <Text>Início</Text>;
  }
  const utils = renderWithApp(<Opener />, options);
  return { ...utils, onResult };
}
