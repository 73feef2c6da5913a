// Page transitions. Every screen is a route named after its component
// ("KRProfileWidget"), pushed on the one native stack; the push resolves with
// the value the screen closes with, or undefined when it is left by back/swipe.
// The navigator declares the screens of one table (`src/screens/index.ts`).
import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { StackActions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The stack's routes: the screen table's, declared as React Navigation's root list. */
export type KRParamList = { [N in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[N] };

export type KRNavigation = NativeStackNavigationProp<KRParamList>;

export type KRScreenComponent<P extends object, R> = React.FunctionComponent<P> & {
  readonly routeName: string;
  /** Phantom: the type of the value the screen closes with. */
  readonly __result?: R;
};

/** Screens by route name, as the navigator declares them. */
// Each screen takes props of its own and is rendered with those it was pushed
// with, which no common props type describes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type KRScreenTable = Readonly<Record<string, KRScreenComponent<any, unknown>>>;

/**
 * Marks a component as a pushable screen. The name is given explicitly
 * because component names do not survive minification in release builds; the
 * screen table lists it under the same name.
 */
export function defineScreen<P extends object, R = string>(
  routeName: string,
  component: React.FunctionComponent<P>,
): KRScreenComponent<P, R> {
  return Object.assign(component, { routeName }) as KRScreenComponent<P, R>;
}

interface PendingPage {
  props: object;
  resolve: (value: unknown) => void;
  settled: boolean;
}

const pages = new Map<string, PendingPage>();
let pageSeq = 0;

export interface KRPageParams {
  krPage: string;
  fromBottom: boolean;
}

function open<P extends object, R>(
  navigation: KRNavigation,
  screen: KRScreenComponent<P, R>,
  props: P,
  fromBottom: boolean,
  replace = false,
): Promise<R | undefined> {
  const krPage = `page-${++pageSeq}`;
  return new Promise<R | undefined>((resolve) => {
    pages.set(krPage, { props, resolve: resolve as (v: unknown) => void, settled: false });
    const params: KRPageParams = { krPage, fromBottom };
    if (replace) {
      // Dispatched from the calling page's own navigation, so that page is the one replaced.
      navigation.dispatch(StackActions.replace(screen.routeName, params));
      return;
    }
    // Pushed pages always go on the root stack (there is only one).
    let nav: KRNavigation = navigation;
    while (nav.getParent()) nav = nav.getParent<KRNavigation>();
    nav.dispatch(StackActions.push(screen.routeName, params));
  });
}

export const KRPageRoute = {
  push<P extends object, R>(navigation: KRNavigation, screen: KRScreenComponent<P, R>, props: P): Promise<R | undefined> {
    return open(navigation, screen, props, false);
  },
  pushFromBottomToTop<P extends object, R>(
    navigation: KRNavigation,
    screen: KRScreenComponent<P, R>,
    props: P,
  ): Promise<R | undefined> {
    return open(navigation, screen, props, true);
  },
  /**
   * Puts `screen` in place of the calling page (same depth, so no new history
   * entry); the replaced page closes without a value.
   */
  replace<P extends object, R>(navigation: KRNavigation, screen: KRScreenComponent<P, R>, props: P): Promise<R | undefined> {
    return open(navigation, screen, props, false, true);
  },
};

interface KRRouteHandle {
  /** Closes this page; the opener's push resolves with `result`. */
  close(result?: unknown): void;
  readonly routeName: string;
}

const RouteContext = createContext<KRRouteHandle | null>(null);

export function useKRRoute<R = unknown>(): { close(result?: R): void; routeName: string } {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useKRRoute outside a page opened with KRPageRoute');
  return handle;
}

/** Renders one pushed page: looks up its props and settles its promise once. */
export function KRPageHost(props: {
  routeName: string;
  params: KRPageParams | undefined;
  navigation: Pick<KRNavigation, 'canGoBack' | 'goBack'>;
  component: KRScreenTable[string];
}) {
  const { params, navigation, routeName, component: Component } = props;
  const page = params ? pages.get(params.krPage) : undefined;
  const closedRef = useRef(false);

  const handle = useMemo<KRRouteHandle>(
    () => ({
      routeName,
      close(result?: unknown) {
        if (closedRef.current) return;
        closedRef.current = true;
        if (page && !page.settled) {
          page.settled = true;
          page.resolve(result);
        }
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation, page, routeName],
  );

  useEffect(
    () => () => {
      // Left by back, swipe or a pop from elsewhere: no value.
      if (page && !page.settled) {
        page.settled = true;
        page.resolve(undefined);
      }
      if (params) pages.delete(params.krPage);
    },
    [page, params],
  );

  if (!page) return null;
  return (
    <RouteContext.Provider value={handle}>
      <Component {...page.props} />
    </RouteContext.Provider>
  );
}
