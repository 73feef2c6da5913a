/*
 * Checks that a component reading a service through either hook ends up showing the service's
 * latest state. A service is registered in a container under its class, the provider makes it
 * reachable, and the component asks for it by that same class. The suite runs once for each hook,
 * with notifications sent before the first render, between render and subscription, and after
 * mounting.
 */
import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { KRServiceContainer, KRServicesProvider, useService, useServiceInTransition } from '../container';
import { KRObservable } from '../observable';

class KRCounterService extends KRObservable {
  value = 0;

  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

/**
 * Shown and Counted read this binding when they render, so beforeEach must set it before a test
 * mounts anything.
 */
let useListened = useService;

function Shown() {
  return <Text>valor {useListened(KRCounterService).value}</Text>;
}

// Layout effects run after render but before the passive effect in which React subscribes,
// like a request that fails before the first paint.
function BumpsBeforeSubscribe({ service }: { service: KRCounterService }) {
  useLayoutEffect(() => service.bump(), [service]);
  return null;
}

function renderWith(service: KRCounterService, children: React.ReactNode) {
  const container = new KRServiceContainer().provide(KRCounterService, service);
  render(<KRServicesProvider container={container}>{children}</KRServicesProvider>);
}

describe.each([
  ['useService', useService],
  ['useServiceInTransition', useServiceInTransition],
])('%s', (_name, hook) => {
  beforeEach(() => {
    useListened = hook;
  });

  test('a notification between render and subscribe rebuilds the component', () => {
    const service = new KRCounterService();
    renderWith(
      service,
      <>
        <Shown />
        <BumpsBeforeSubscribe service={service} />
      </>,
    );
    expect(screen.getByText('valor 1')).toBeTruthy();
  });

  test('a notification before the first render and later ones are all shown', () => {
    const service = new KRCounterService();
    service.bump();
    renderWith(service, <Shown />);
    expect(screen.getByText('valor 1')).toBeTruthy();
    // Two bumps take the value from 1 to 3; act flushes the resulting renders before the text is
    // read.
    act(() => {
      service.bump();
      service.bump();
    });
    expect(screen.getByText('valor 3')).toBeTruthy();
  });

  test('every notification rebuilds, even one that changed no field', () => {
    const service = new KRCounterService();
    let renders = 0;
    function Counted() {
      useListened(KRCounterService);
      renders += 1;
      return null;
    }
    renderWith(service, <Counted />);
    // Taken after mounting, so only the render caused by the notification counts, however many the
    // mount needed.
    const before = renders;
    act(() => service.notifyListeners());
    expect(renders).toBe(before + 1);
  });
});
