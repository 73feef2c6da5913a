// A component whose module comes in a bundle chunk of its own (`import()`).
// Until it has arrived, `placeholder` is drawn in its place; if it could not
// be fetched, `failed` (given a retry) or else the placeholder.
import React, { useEffect, useState } from 'react';
import type { ComponentType, FunctionComponent, ReactElement } from 'react';

export interface KRLazyOptions<P> {
  /** Fetch when this is set up (the default), rather than when first drawn or loaded. */
  fetchNow?: boolean;
  failed?: (props: P, retry: () => void) => ReactElement;
}

export type KRLazyComponent<P extends object, C extends ComponentType<P> = ComponentType<P>> = FunctionComponent<P> & {
  /** Fetches the module now (once); resolves with the real component. */
  load(): Promise<C>;
};

export function lazyComponent<P extends object, C extends ComponentType<P> = ComponentType<P>>(
  load: () => Promise<C>,
  placeholder: (props: P) => ReactElement,
  { fetchNow = true, failed }: KRLazyOptions<P> = {},
): KRLazyComponent<P, C> {
  let loaded: C | undefined;
  let loading: Promise<C> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that could not be fetched is asked for again by the next try.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  if (fetchNow) start().catch(() => undefined);

  function Lazy(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failure, setFailure] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component) return;
      let mounted = true;
      start().then(
        (component) => mounted && setComponent(() => component),
        () => mounted && setFailure(true),
      );
      return () => {
        mounted = false;
      };
    }, [Component, attempt]);
    if (Component) return <Component {...props} />;
    if (failure && failed) {
      return failed(props, () => {
        setFailure(false);
        setAttempt((n) => n + 1);
      });
    }
    return placeholder(props);
  }
  return Object.assign(Lazy, { load: start });
}
