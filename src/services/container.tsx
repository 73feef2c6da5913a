import React, { createContext, startTransition, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KRObservable } from './observable';

type Factory<T> = () => T;
// Services are keyed by their class.
type ServiceClass<T> = abstract new (...args: never[]) => T;

/** Creates each registered service on first request; it then lives for the run. */
export class KRServiceContainer {
  private readonly factories = new Map<ServiceClass<unknown>, Factory<unknown>>();
  private readonly instances = new Map<ServiceClass<unknown>, unknown>();

  register<T>(cls: ServiceClass<T>, factory: Factory<T>): this {
    this.factories.set(cls, factory);
    return this;
  }

  /** Puts an already made instance in place (tests). */
  provide<T>(cls: ServiceClass<T>, instance: T): this {
    this.instances.set(cls, instance);
    return this;
  }

  /** True when the service is registered or already provided. */
  has<T>(cls: ServiceClass<T>): boolean {
    return this.instances.has(cls) || this.factories.has(cls);
  }

  get<T>(cls: ServiceClass<T>): T {
    if (this.instances.has(cls)) return this.instances.get(cls) as T;
    const factory = this.factories.get(cls);
    if (!factory) throw new Error(`Service not registered: ${cls.name}`);
    const instance = factory();
    this.instances.set(cls, instance);
    return instance as T;
  }
}

const ContainerContext = createContext<KRServiceContainer | null>(null);

export function KRServicesProvider(props: { container: KRServiceContainer; children: React.ReactNode }) {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>;
}

export function useServiceContainer(): KRServiceContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No KRServicesProvider above this component');
  return container;
}

/** Reads a service without listening: the component is not rebuilt on its notifications. */
export function useServiceRead<T>(cls: ServiceClass<T>): T {
  return useServiceContainer().get(cls);
}

/** Reads a service and rebuilds the component on every notification of it. */
export function useService<T extends KRObservable>(cls: ServiceClass<T>): T {
  const service = useServiceContainer().get(cls);
  // Every notification counts as a change, even when the service's fields did not change.
  // The count lives in the service, so a notification between render and subscribe is seen.
  useSyncExternalStore(
    (onChange) => service.addListener(onChange),
    () => service.changeCount,
    () => service.changeCount,
  );
  return service;
}

/**
 * Like useService, but the rebuild a notification asks for is a transition:
 * React draws it in slices of a few milliseconds and the page answers input
 * meanwhile, where useService's rebuild is drawn in one piece at once. For a
 * component whose rebuild draws a whole page (the root after a sign-in), or
 * one drawn in a transition itself, which a useService notification between
 * two of its slices would make React draw again in one piece.
 */
export function useServiceInTransition<T extends KRObservable>(cls: ServiceClass<T>): T {
  const service = useServiceContainer().get(cls);
  const [, setSeen] = useState(service.changeCount);
  const drawn = useRef(service.changeCount);
  drawn.current = service.changeCount;
  useEffect(() => {
    const update = () => startTransition(() => setSeen(service.changeCount));
    const remove = service.addListener(update);
    // A notification between render and subscribe.
    if (service.changeCount !== drawn.current) update();
    return remove;
  }, [service]);
  return service;
}
