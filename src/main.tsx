// Start-up and the root: crash reporting first, then the three shared
// services, then the user interface whose home page follows the session.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { DefaultTheme, NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase, Theme } from '@react-navigation/native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import type { KRAdminUser } from './models/admin-user';
import { onLenientRead } from './models/codec';
import { KR_NO_CONNECTION_TEXT } from './models/exception';
import { platform } from './platform';
import { KRBuyService } from './services/buy';
import { KRFeaturesService } from './services/features';
import { KRServiceContainer, KRServicesProvider, useServiceContainer, useServiceInTransition } from './services/container';
import { KRPushNotificationsManager } from './services/push_notification';
import { KRScreenStateService } from './services/screen-state';
import { KRUserService } from './services/user';
import { KR_SCREENS } from './screens';
import { KR_HOME_ROUTE, KRNavigator } from './screens/KRNavigator';
import { KRBuysWidget } from './screens/separator/buys/KRBuysWidget';
import { KRLoginWidget } from './screens/separator/login/KRLoginWidget';
import { connectBrowserHistory } from './util/KRBrowserHistory';
import type { KRBrowserHistory } from './util/KRBrowserHistory';
import { KRErrorBoundary } from './util/KRErrorBoundary';
import { installErrorHooks } from './util/KRErrorHooks';
import type { KRErrorHookTargets } from './util/KRErrorHooks';
import { dismissTopLayer, hasOpenLayer, KROverlayLayer, showDialog } from './widgets/KROverlayLayer';
import { KRInternetFailure } from './widgets/KRInternetFailure';
import { KRLoading } from './widgets/KRLoading';
import { KRProgressHost } from './widgets/KRProgressHost';
import { lazyComponent } from './widgets/lazy/lazyComponent';
import { KRColors, krFont } from './widgets/theme';
import { useAppFonts } from './widgets/useAppFonts';

export const KR_APP_TITLE = 'Korvan Coletor';

export type KRRootName = 'KRLoginWidget' | 'KRDriverBuysWidget' | 'KRBuysWidget';

/** Nobody signed in: login; user type exactly "driver": the driver's list; anyone else: the separator's list. */
export function rootScreenName(user: KRAdminUser | undefined): KRRootName {
  if (!user) return 'KRLoginWidget';
  return user.user_type === 'driver' ? 'KRDriverBuysWidget' : 'KRBuysWidget';
}

export type KRRootScreens = Record<KRRootName, ComponentType>;

// In the browser the driver's list is a bundle chunk of its own, fetched at a
// driver's sign-in: the login page and a separator's list do not carry it.
// Phones load it at start. A chunk that cannot be fetched offers to try again.
const KRDriverBuysWidget = lazyComponent(
  () => import('./screens/driver/KRDriverBuysWidget').then((module) => module.KRDriverBuysWidget),
  () => <KRLoading message="Carregando compras..." />,
  {
    fetchNow: Platform.OS !== 'web',
    failed: (_props, retry) => <KRInternetFailure message={KR_NO_CONNECTION_TEXT} onRetry={retry} />,
  },
);

const ROOT_SCREENS: KRRootScreens = {
  KRLoginWidget,
  KRDriverBuysWidget,
  KRBuysWidget,
};

/** The shared services, each made on first request and kept for the run. */
export function createServiceContainer(): KRServiceContainer {
  const container = new KRServiceContainer();
  // Writes are repeated after a lost answer as far as the backend's capabilities allow.
  const features = () => container.get(KRFeaturesService);
  return container
    .register(KRUserService, () => new KRUserService({ features: features() }))
    // A waiting change goes out only under the session of the staff member who made it.
    .register(
      KRBuyService,
      () => new KRBuyService({ features: features(), scaleLabels: features(), owner: () => container.get(KRUserService).user?.email ?? null }),
    )
    .register(KRScreenStateService, () => new KRScreenStateService())
    .register(KRFeaturesService, () => new KRFeaturesService());
}

const theme: Theme = {
  ...DefaultTheme,
  // Every page is drawn on white, whatever the system's appearance.
  colors: {
    ...DefaultTheme.colors,
    primary: KRColors.primary,
    background: KRColors.white,
    card: KRColors.white,
    text: KRColors.black,
    border: KRColors.divider,
    notification: KRColors.red,
  },
};

function reportError(error: unknown) {
  platform().crashReporter.recordError(error, error instanceof Error ? error.stack : undefined);
}

/** The home page: hands the push manager its newest context, then shows the root in the root's progress host. */
function KRHomePage({ children }: { children: ReactNode }) {
  const container = useServiceContainer();
  // The one manager of the run, kept across sign-in and sign-out (the root changes, this page stays).
  const [pushManager] = useState(() => new KRPushNotificationsManager());
  // After every build, and as a layout effect before the root screen's own effects (they may ask for dialogs).
  useLayoutEffect(() => {
    pushManager.init({ userService: () => container.get(KRUserService), showDialog });
  });
  return <KRProgressHost offsetY={50}>{children}</KRProgressHost>;
}

export interface MyAppProps {
  /** The three root screens (tests put stand-ins here). */
  roots?: KRRootScreens;
}

export function MyApp({ roots = ROOT_SCREENS }: MyAppProps) {
  // With listening: every notification of the session applies the root rule
  // again. A new root is a whole page, drawn as a transition (in slices).
  const userService = useServiceInTransition(KRUserService);
  const container = useServiceContainer();
  const signedIn = userService.user !== undefined;
  const rootName = rootScreenName(userService.user);
  const Root = roots[rootName];
  const navigationRef = useNavigationContainerRef<ParamListBase>();
  const rootNameRef = useRef(rootName);
  rootNameRef.current = rootName;
  const reportedKey = useRef<string | undefined>(undefined);
  const browserHistory = useRef<KRBrowserHistory | undefined>(undefined);

  // The backend's optional capabilities are asked once per sign-in.
  useEffect(() => {
    const features = container.get(KRFeaturesService);
    if (signedIn) void features.load();
    else features.reset();
  }, [container, signedIn]);

  // Changes that waited for their maker's session go out at sign-in; a change
  // the backend refused later, wherever its maker is, is told with its reason
  // (never to another staff member).
  const staffEmail = userService.user?.email ?? null;
  useEffect(() => {
    if (!container.has(KRBuyService)) return;
    const buyService = container.get(KRBuyService);
    buyService.staffChanged();
    if (staffEmail === null) return;
    void buyService.sendOutbox();
    return buyService.addRefusalListener(({ entry, message }) => {
      if (entry.owner != null && entry.owner !== staffEmail) return;
      void showDialog({ content: message, actions: [{ label: 'Ok' }] });
    });
  }, [container, staffEmail]);

  useEffect(
    () => () => {
      browserHistory.current?.disconnect();
      browserHistory.current = undefined;
    },
    [],
  );

  // In the browser its back and forward buttons walk the stack (a no-op on phones).
  const connectHistory = () => {
    browserHistory.current ??= connectBrowserHistory({
      depth: () => Math.max(0, (navigationRef.getRootState()?.routes.length ?? 1) - 1),
      popPages: (count) => navigationRef.dispatch(StackActions.pop(count)),
      layerOpen: hasOpenLayer,
      dismissLayer: dismissTopLayer,
    });
  };

  // A screen view whenever another page becomes the current one (push, replace, pop).
  const reportScreenView = () => {
    const route = navigationRef.getCurrentRoute();
    if (!route || route.key === reportedKey.current) return;
    reportedKey.current = route.key;
    const name = route.name === KR_HOME_ROUTE ? rootNameRef.current : route.name;
    platform().analytics.logScreenView(name).catch(reportError);
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => KR_APP_TITLE }}
      onReady={() => {
        connectHistory();
        reportScreenView();
      }}
      onStateChange={() => {
        browserHistory.current?.stackChanged();
        reportScreenView();
      }}
    >
      <KROverlayLayer>
        <KRNavigator
          screens={KR_SCREENS}
          home={
            <KRHomePage>
              <Root />
            </KRHomePage>
          }
        />
      </KROverlayLayer>
    </NavigationContainer>
  );
}

function KRFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={krFont(18, 600, KRColors.primary)}>Tentar novamente</Text>
      </Pressable>
    </View>
  );
}

export interface KRAppRootProps {
  container: KRServiceContainer;
  roots?: KRRootScreens;
  /** The screen's size and insets before the system reports them. */
  initialMetrics?: Metrics | null;
}

/**
 * The metrics a browser's first draw starts from. There the safe area knows
 * none before its first effect and draws nothing until then, and the draw
 * that follows is one long piece: the page's size, measured as the safe area
 * measures it, and no insets (the page does not extend under the system's
 * bars), so the first screen is drawn at once and its later measure changes
 * nothing.
 */
export function browserMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** Fonts, safe area, the services and the crash boundary around the root. */
export function KRAppRoot({ container, roots, initialMetrics = initialWindowMetrics }: KRAppRootProps) {
  // A font that cannot load falls back to the system font rather than blocking the app.
  if (!useAppFonts()) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <KRServicesProvider container={container}>
        <StatusBar style="dark" />
        <KRErrorBoundary fallback={(reset) => <KRFailedPage onRetry={reset} />}>
          <MyApp roots={roots} />
        </KRErrorBoundary>
      </KRServicesProvider>
    </SafeAreaProvider>
  );
}

/** The start-up sequence; returns the services for the root. */
export function startUp(errorHookTargets?: KRErrorHookTargets): KRServiceContainer {
  const device = platform();
  device.crashReporter.setCollectionEnabled(true).catch(reportError);
  installErrorHooks(device.crashReporter, errorHookTargets);
  // A field this app added that comes with a wrong value reads as absent; the report says which.
  onLenientRead((error) => device.crashReporter.recordError(error, error.stack));
  device.analytics.logAppOpen().catch(reportError);
  return createServiceContainer();
}

/** Runs the start-up and returns the app's root component. */
export function createApp(): ComponentType {
  const container = startUp();
  const initialMetrics = initialWindowMetrics ?? browserMetrics();
  return function KRApp() {
    return <KRAppRoot container={container} initialMetrics={initialMetrics} />;
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: KRColors.white },
  failed: { flex: 1, backgroundColor: KRColors.white, alignItems: 'center', justifyContent: 'center' },
  retry: { padding: 16 },
});
