// A component whose module comes in a bundle chunk of its own (`import()`),
// fetched as soon as this is set up rather than with the app. Until it has
// arrived, `placeholder` is drawn in its place.
import React, { useEffect, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: (props: P) => ReactElement,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that could not be fetched is asked for again by the next one drawn.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  start().catch(() => undefined);

  return function Lazy(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let mounted = true;
      start().then(
        (component) => mounted && setComponent(() => component),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : placeholder(props);
  };
}
