// Shared pieces of the driver screen tests: stand-in services on a container,
// and a home page that opens a pushed screen and records what it closed with.
import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import type { KRBuy } from '../../../models/buy';
import type { KRDeliveryRoute } from '../../../models/delivery-route';
import { KRAdminUser } from '../../../models/admin-user';
import { KRObservable } from '../../../services/observable';
import { KRServiceContainer } from '../../../services/container';
import { KRBuyService } from '../../../services/buy';
import { KRUserService } from '../../../services/user';
import { KRScreenStateService } from '../../../services/screen-state';
import { renderWithApp } from '../../../test/render';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation, KRScreenComponent } from '../../../util/KRPageRoute';

/** The delivery operations of the order service, answered by the test. */
export class FakeBuyService extends KRObservable {
  private held?: KRDeliveryRoute;
  routeSets = 0;

  getOpenBuys = jest.fn<Promise<Map<string, KRBuy[]>>, []>(async () => new Map());
  getDeliveryRoute = jest.fn<Promise<KRDeliveryRoute | undefined>, []>(async () => undefined);
  generateRouteForBuys = jest.fn<Promise<KRDeliveryRoute>, [readonly string[]]>(async () => {
    throw new Error('generateRouteForBuys not answered');
  });
  changeBuyStatus = jest.fn<Promise<KRBuy>, [string, string, number?]>(async () => {
    throw new Error('changeBuyStatus not answered');
  });

  get route(): KRDeliveryRoute | undefined {
    return this.held;
  }

  set route(route: KRDeliveryRoute | undefined) {
    this.held = route;
    this.routeSets += 1;
    this.notifyListeners();
  }
}

export class FakeUserService extends KRObservable {
  user: KRAdminUser | undefined = KRAdminUser.fromJson({
    email: 'motorista@korvan.com.br',
    first_name: 'Davi',
    user_type: 'driver',
    store_name: 'Mercado Bom Preço',
  });
}

export interface DriverServices {
  container: KRServiceContainer;
  buys: FakeBuyService;
  users: FakeUserService;
  screenState: KRScreenStateService;
}

export function driverServices(): DriverServices {
  const buys = new FakeBuyService();
  const users = new FakeUserService();
  const screenState = new KRScreenStateService();
  const container = new KRServiceContainer()
    .provide(KRBuyService, buys as unknown as KRBuyService)
    .provide(KRUserService, users as unknown as KRUserService)
    .provide(KRScreenStateService, screenState);
  return { container, buys, users, screenState };
}

export interface OpenedScreen {
  /** Settled values the screen closed with (undefined for a back). */
  results: unknown[];
}

/** A home page with one button, "Abrir", that pushes `screen` with `props`. */
function ScreenOpener<P extends object>(props: { screen: KRScreenComponent<P, unknown>; props: P; opened: OpenedScreen }) {
  const navigation = useNavigation<KRNavigation>();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        void KRPageRoute.push(navigation, props.screen, props.props).then((r) => props.opened.results.push(r));
      }}
    >
      <Text>Abrir</Text>
    </Pressable>
  );
}

/** Renders the home page on `container` and presses "Abrir", pushing `pushed` with `props`. */
export function openFromHome<P extends object>(
  pushed: KRScreenComponent<P, unknown>,
  props: P,
  container: KRServiceContainer,
): OpenedScreen {
  const opened: OpenedScreen = { results: [] };
  renderWithApp(<ScreenOpener screen={pushed} props={props} opened={opened} />, { container });
  fireEvent.press(screen.getByText('Abrir'));
  return opened;
}
