// Page transitions. Every screen is a route named after its component
// ("KRProfileWidget"), pushed on the one native stack; the push resolves with
// the value the screen closes with, or undefined when it is left by back/swipe.
import React, { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { StackActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export type KRNavigation = NavigationProp<ParamListBase>;

export type KRScreenComponent<P extends object, R> = React.ComponentType<P> & {
  readonly routeName: string;
  /** Phantom: the type of the value the screen closes with. */
  readonly __result?: R;
};

const registry = new Map<string, React.ComponentType<any>>();

/**
 * Declares a pushable screen. The name is given explicitly because component
 * names do not survive minification in release builds.
 */
export function defineScreen<P extends object, R = string>(
  routeName: string,
  component: React.ComponentType<P>,
): KRScreenComponent<P, R> {
  if (registry.has(routeName) && registry.get(routeName) !== component) {
    throw new Error(`Screen defined twice: ${routeName}`);
  }
  registry.set(routeName, component);
  return Object.assign(component, { routeName }) as KRScreenComponent<P, R>;
}

/** Every defined screen, for the navigator to declare. */
export function registeredScreens(): ReadonlyMap<string, React.ComponentType<any>> {
  return registry;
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
    while (nav.getParent()) nav = nav.getParent() as KRNavigation;
    (nav as unknown as { push(name: string, params: object): void }).push(screen.routeName, params);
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
  navigation: KRNavigation;
  component: React.ComponentType<any>;
}) {
  const { params, navigation, component: Component, routeName } = props;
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
