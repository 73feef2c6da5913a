// One render for screen tests: services, safe area, navigation (so pushes
// work), the overlay layer and a root progress host around the page under test.
import React, { useEffect } from 'react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import type { RenderResult } from '@testing-library/react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as Font from 'expo-font';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KR_SCREENS } from '../screens';
import { KRServiceContainer, KRServicesProvider } from '../services/container';
import { provideFeaturesIn } from './features';
import { KRNavigator } from '../screens/KRNavigator';
import { openScreen } from '../util/KRPageRoute';
import type { KRNavigation, KRScreenComponent, KRScreenTable } from '../util/KRPageRoute';
import { KROverlayLayer } from '../widgets/KROverlayLayer';
import { KRProgressHost } from '../widgets/KRProgressHost';

export interface RenderWithAppOptions {
  /** Tests `provide` their fakes on it; a new empty container by default. */
  container?: KRServiceContainer;
  /** Screens besides the app's own (stand-ins of a test's own, by route name). */
  screens?: KRScreenTable;
}

export type RenderWithAppResult = RenderResult & { container: KRServiceContainer };

/** Icons load their font asynchronously; loaded once up front they render at once (no late updates). */
export function loadIconFonts(): Promise<void> {
  return Font.loadAsync(FontAwesome5.font);
}

// Test files that import this helper get the icon fonts before their first test.
if (typeof beforeAll === 'function') beforeAll(loadIconFonts);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}): RenderWithAppResult {
  const container = provideFeaturesIn(options.container ?? new KRServiceContainer());
  const result = render(
    <KRServicesProvider container={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <KROverlayLayer>
            <KRNavigator screens={{ ...KR_SCREENS, ...options.screens }} home={<KRProgressHost offsetY={50}>{ui}</KRProgressHost>} />
          </KROverlayLayer>
        </NavigationContainer>
      </SafeAreaProvider>
    </KRServicesProvider>,
  );
  // The render result has a throwing `container` getter of its own; shadow it.
  return Object.create(result, { container: { value: container, enumerable: true } }) as RenderWithAppResult;
}

export const PUSHED_HOME_TEXT = 'Página de baixo';

export type RenderPushedOptions = RenderWithAppOptions & { fromBottom?: boolean };

export type RenderPushedResult<R> = RenderWithAppResult & {
  /** Settles with the value the screen closes with (undefined when left by back). */
  closed: Promise<R | undefined>;
  /** Called once, with the same value. */
  onResult: jest.Mock<void, [R | undefined]>;
};

/**
 * Renders `screen` pushed with KRPageRoute over a plain home page (showing
 * PUSHED_HOME_TEXT), as the app opens it. The page is on top when this returns.
 */
export function renderPushed<P extends object, R>(
  screen: KRScreenComponent<P, R>,
  props: P,
  options: RenderPushedOptions = {},
): RenderPushedResult<R> {
  const onResult = jest.fn<void, [R | undefined]>();
  let closed: Promise<R | undefined> | undefined;
  function Opener() {
    const navigation = useNavigation<KRNavigation>();
    useEffect(() => {
      // Once per render of the app: a rebuild of the home page pushes nothing more.
      if (closed) return;
      closed = openScreen(navigation, screen, props, { fromBottom: options.fromBottom });
      void closed.then(onResult);
    }, [navigation]);
    return <Text>{PUSHED_HOME_TEXT}</Text>;
  }
  const result = renderWithApp(<Opener />, options);
  if (!closed) throw new Error('renderPushed: the home page did not open the screen');
  return Object.create(result, {
    closed: { value: closed, enumerable: true },
    onResult: { value: onResult, enumerable: true },
  }) as RenderPushedResult<R>;
}
