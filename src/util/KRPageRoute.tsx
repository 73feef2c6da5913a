// Page transitions. Every screen is a route named after its component
// ("KRProfileWidget"), pushed on the one native stack by that name; the push
// resolves with the value the screen closes with, or undefined when it is
// left by back/swipe. The navigator declares the screens of one table
// (`src/screens/index.ts`), whose param list types each page's props and
// result, so a push is checked at the call without importing the page.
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

/**
 * A page's route params: only a key to the props it was pushed with (kept in
 * memory) and how it opens. `P` and `R` type the props and the result.
 */
export interface KRPageParams<P extends object = object, R = unknown> {
  krPage: string;
  fromBottom: boolean;
  /** Types only, never set: the props the page is pushed with. */
  readonly krProps?: P;
  /** Types only, never set: the value the page closes with. */
  readonly krResult?: R;
}

/** The route params of a screen of the table. */
export type KRPageParamsOf<S> = S extends KRScreenComponent<infer P, infer R> ? KRPageParams<P, R> : never;

/** Route names of the pushable pages. */
export type KRPageName = {
  [N in keyof KRParamList]: KRParamList[N] extends KRPageParams<object, unknown> ? N : never;
}[keyof KRParamList];

/** What page `N` is pushed with. */
export type KRPageProps<N extends KRPageName> = KRParamList[N] extends KRPageParams<infer P, unknown> ? P : never;

/** What page `N` closes with. */
export type KRPageResult<N extends KRPageName> = KRParamList[N] extends KRPageParams<object, infer R> ? R : never;

function open<R>(navigation: KRNavigation, routeName: string, props: object, fromBottom: boolean, replace = false): Promise<R | undefined> {
  const krPage = `page-${++pageSeq}`;
  return new Promise<R | undefined>((resolve) => {
    pages.set(krPage, { props, resolve: resolve as (v: unknown) => void, settled: false });
    const params: KRPageParams = { krPage, fromBottom };
    if (replace) {
      // Dispatched from the calling page's own navigation, so that page is the one replaced.
      navigation.dispatch(StackActions.replace(routeName, params));
      return;
    }
    // Pushed pages always go on the root stack (there is only one).
    let nav: KRNavigation = navigation;
    while (nav.getParent()) nav = nav.getParent<KRNavigation>();
    nav.dispatch(StackActions.push(routeName, params));
  });
}

export const KRPageRoute = {
  push<N extends KRPageName>(navigation: KRNavigation, name: N, props: KRPageProps<N>): Promise<KRPageResult<N> | undefined> {
    return open(navigation, name, props, false);
  },
  pushFromBottomToTop<N extends KRPageName>(
    navigation: KRNavigation,
    name: N,
    props: KRPageProps<N>,
  ): Promise<KRPageResult<N> | undefined> {
    return open(navigation, name, props, true);
  },
  /**
   * Puts page `name` in place of the calling page (same depth, so no new
   * history entry); the replaced page closes without a value.
   */
  replace<N extends KRPageName>(navigation: KRNavigation, name: N, props: KRPageProps<N>): Promise<KRPageResult<N> | undefined> {
    return open(navigation, name, props, false, true);
  },
};

/**
 * Opens a screen given as a component, under its route name: for test
 * harnesses and their stand-in pages, which are not in the app's table.
 * Screens push by name.
 */
export function openScreen<P extends object, R>(
  navigation: KRNavigation,
  screen: KRScreenComponent<P, R>,
  props: P,
  how: { fromBottom?: boolean; replace?: boolean } = {},
): Promise<R | undefined> {
  return open(navigation, screen.routeName, props, how.fromBottom ?? false, how.replace ?? false);
}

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
