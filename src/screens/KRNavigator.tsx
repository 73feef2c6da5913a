// The app's one stack (the native one on phones, see KRStack): the home page (the root screen chosen by the
// session) and every screen of the table it is given, each rendered through
// its page host so that pushes resolve with the value the screen closes with.
import React, { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { KRPageHost } from '../util/KRPageRoute';
import type { KRPageParams, KRParamList, KRScreenTable } from '../util/KRPageRoute';
import { KRErrorBoundary } from '../util/KRErrorBoundary';
import { PAGE_MAX_WIDTH } from '../util/usePageWidth';
import { createKRStackNavigator } from '../util/KRStack';
import { KRAppBar } from '../widgets/KRAppBar';
import { KRColors } from '../widgets/theme';

/** Route name of the home page; screen views report the root screen's name instead. */
export const KR_HOME_ROUTE = 'KRHome';

const Stack = createKRStackNavigator<KRParamList>();

const HomeContext = createContext<ReactNode>(null);

/**
 * Every page, in one place: on a wide screen (a packing station, a tablet) a
 * centred column as wide as a large phone, so lists show several lines and
 * nothing is drawn a window wide; on phones the whole width.
 */
function KRPageColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outside}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

function KRHomePage() {
  return <KRPageColumn>{useContext(HomeContext)}</KRPageColumn>;
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center', backgroundColor: KRColors.washed },
  column: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, backgroundColor: KRColors.white },
});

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

function pageOptions({ route }: { route: { params?: KRPageParams } }): NativeStackNavigationOptions {
  return route.params?.fromBottom ? fromBottomOptions : { animation: 'default' };
}

export interface KRNavigatorProps {
  /** The home page's content; changing it swaps the root in place. */
  home: ReactNode;
  /** Every pushable screen by route name (`KR_SCREENS`). */
  screens: KRScreenTable;
}

/** The pushable pages' route names (the screen table's keys). */
type KRPageName = Exclude<keyof KRParamList, typeof KR_HOME_ROUTE>;

export function KRNavigator({ home, screens }: KRNavigatorProps) {
  // Tests add stand-ins under names of their own; the app passes the table itself.
  const pages = Object.entries(screens) as [KRPageName, KRScreenTable[string]][];
  return (
    <HomeContext.Provider value={home}>
      <Stack.Navigator initialRouteName={KR_HOME_ROUTE} screenOptions={screenOptions}>
        <Stack.Screen name={KR_HOME_ROUTE} component={KRHomePage} />
        {pages.map(([name, component]) => (
          <Stack.Screen key={name} name={name} options={pageOptions}>
            {(props) => (
              // A page that fails to render is left blank with its back button; the pages under it go on.
              <KRPageColumn>
                <KRErrorBoundary fallback={() => <KRAppBar title="" />}>
                  <KRPageHost
                    routeName={name}
                    params={props.route.params}
                    navigation={props.navigation}
                    component={component}
                  />
                </KRErrorBoundary>
              </KRPageColumn>
            )}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </HomeContext.Provider>
  );
}
