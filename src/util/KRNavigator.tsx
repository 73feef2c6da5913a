// The app's one native stack: the home page (the root screen chosen by the
// session) and every screen declared with defineScreen, each rendered through
// its page host so that pushes resolve with the value the screen closes with.
import React, { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { KRPageHost, registeredScreens } from './KRPageRoute';
import type { KRNavigation, KRPageParams } from './KRPageRoute';
import { KRAppBar } from '../widgets/KRAppBar';
import { KRColors } from '../widgets/theme';
import { KRErrorBoundary } from './KRErrorBoundary';

/** Route name of the home page; screen views report the root screen's name instead. */
export const KR_HOME_ROUTE = 'KRHome';

const Stack = createNativeStackNavigator();

const HomeContext = createContext<ReactNode>(null);

function KRHomePage() {
  return <>{useContext(HomeContext)}</>;
}

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: KRColors.white },
};

// Pages opened from the bottom slide up and close with a swipe down.
const fromBottomOptions: NativeStackNavigationOptions = {
  animation: 'slide_from_bottom',
  gestureDirection: 'vertical',
  fullScreenGestureEnabled: true,
};

function pageOptions({ route }: { route: { params?: object } }): NativeStackNavigationOptions {
  const params = route.params as KRPageParams | undefined;
  return params?.fromBottom ? fromBottomOptions : { animation: 'default' };
}

export interface KRNavigatorProps {
  /** The home page's content; changing it swaps the root in place. */
  home: ReactNode;
}

export function KRNavigator({ home }: KRNavigatorProps) {
  const screens = [...registeredScreens()];
  return (
    <HomeContext.Provider value={home}>
      <Stack.Navigator initialRouteName={KR_HOME_ROUTE} screenOptions={screenOptions}>
        <Stack.Screen name={KR_HOME_ROUTE} component={KRHomePage} />
        {screens.map(([name, component]) => (
          <Stack.Screen key={name} name={name} options={pageOptions}>
            {(props) => (
              // A page that fails to render is left blank with its back button; the pages under it go on.
              <KRErrorBoundary fallback={() => <KRAppBar title="" />}>
                <KRPageHost
                  routeName={name}
                  params={props.route.params as KRPageParams | undefined}
                  navigation={props.navigation as unknown as KRNavigation}
                  component={component}
                />
              </KRErrorBoundary>
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </HomeContext.Provider>
  );
}
