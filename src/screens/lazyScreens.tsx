// Pushable pages whose code loads apart from the app's start-up. In the
// browser their module is a bundle chunk of its own, fetched and run when the
// page is idle a moment after the first list's first draw
// (usePreloadPagesWhenIdle), so a tap on an order does not wait for it; or, if
// that comes later, at the first touch or key, or when a page is first opened. One chunk for all: pages share
// much code, and code shared by several chunks would be split off and fetched
// at start.
// Phones load every page at start, as the bundle already holds them, so a
// push never waits there.
import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { KR_NO_CONNECTION_TEXT } from '../models/exception';
import type { KRScreenComponent } from '../util/KRPageRoute';
import { whenIdle, whenIdleAfter } from '../util/whenIdle';
import { KRAppBar } from '../widgets/KRAppBar';
import { KRInternetFailure } from '../widgets/KRInternetFailure';
import { KRLoading } from '../widgets/KRLoading';
import { lazyComponent } from '../widgets/lazy/lazyComponent';
import { KRColors } from '../widgets/theme';

export type KRLazyScreen<P extends object, R> = KRScreenComponent<P, R> & {
  /** Fetches the page's code now (once); resolves with the real screen. */
  load(): Promise<KRScreenComponent<P, R>>;
};

export type KRLazyScreens<M, N extends keyof M> = {
  readonly [K in N]: M[K] extends KRScreenComponent<infer P, infer R> ? KRLazyScreen<P, R> : never;
};

function KRPagePending() {
  return (
    <View style={styles.page}>
      <KRAppBar title="" />
      <KRLoading message="" />
    </View>
  );
}

function KRPageFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.page}>
      <KRAppBar title="" />
      <KRInternetFailure message={KR_NO_CONNECTION_TEXT} onRetry={retry} />
    </View>
  );
}

/**
 * The pages `names` of the module `load` brings, by route name. Each must be
 * the screen of that route name; until its code has come, a page shows its
 * title bar (so it can be left) over a loading indicator, and one that could
 * not be fetched offers to try again.
 */
export function lazyScreens<M extends object, const N extends keyof M & string>(
  load: () => Promise<M>,
  names: readonly N[],
): KRLazyScreens<M, N> {
  const inBrowser = Platform.OS === 'web';
  const screens: Record<string, KRLazyScreen<object, unknown>> = {};
  for (const routeName of names) {
    const lazy = lazyComponent<object, KRScreenComponent<object, unknown>>(
      () =>
        load().then((pages) => {
          const screen = pages[routeName] as KRScreenComponent<object, unknown> | undefined;
          if (screen?.routeName !== routeName) throw new Error(`Page ${routeName} is not the screen of that name`);
          return screen;
        }),
      () => <KRPagePending />,
      { fetchNow: !inBrowser, failed: (_props, retry) => <KRPageFailed retry={retry} /> },
    );
    screens[routeName] = Object.assign(lazy, { routeName }) as KRLazyScreen<object, unknown>;
  }
  if (inBrowser) {
    // Every page's own loader, so each is ready to draw on its first push
    // without a placeholder frame. Pages not fetched now are asked for again when opened.
    const preload = () => void loadInTurn(Object.values(screens));
    preloads.push(preload);
    preloadOnFirstInput(preload);
  }
  return screens as KRLazyScreens<M, N>;
}

const preloads: (() => void)[] = [];

/**
 * The pages' modules run one per idle moment, in the table's order (the first
 * pages first): a tap meanwhile waits for one page's start-up at most, and the
 * page it opens is drawn without the others' start-ups between its frames.
 */
async function loadInTurn(screens: readonly KRLazyScreen<object, unknown>[]): Promise<void> {
  for (const screen of screens) {
    await screen.load().catch(() => undefined);
    await new Promise<void>((resolve) => whenIdle(resolve));
  }
}

/** The pages' code, fetched now; once per page (a page fetched already is not asked for again). */
export function preloadPages(): void {
  for (const preload of preloads) preload();
}

/**
 * How long after the list's first draw the pages' code is asked for: a person
 * reads the list a moment before tapping an order, and the page's own
 * start-up (fonts, pictures, the session's other requests) is over by then,
 * so running the pages' code does not hold up the list's first seconds.
 */
export const PRELOAD_AFTER_DRAW_MS = 2000;

/**
 * For the first list a person sees (the orders): once `drawn`, the pages'
 * code is fetched and run when the page is next idle after a moment
 * (`PRELOAD_AFTER_DRAW_MS`), while the person reads
 * the list, instead of in the moment they tap an order. Nothing on phones,
 * where every page is loaded at start.
 */
export function usePreloadPagesWhenIdle(drawn: boolean): void {
  useEffect(() => {
    if (!drawn || preloads.length === 0) return;
    return whenIdleAfter(PRELOAD_AFTER_DRAW_MS, preloadPages);
  }, [drawn]);
}

function preloadOnFirstInput(preload: () => void) {
  if (typeof document === 'undefined') return;
  const events = ['pointerdown', 'keydown'] as const;
  const once = () => {
    for (const event of events) document.removeEventListener(event, once, true);
    preload();
  };
  for (const event of events) document.addEventListener(event, once, true);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
});
