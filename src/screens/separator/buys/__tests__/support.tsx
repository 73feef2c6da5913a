// Shared set-up of the order screens' tests: a signed-in separator, a fake
// order service whose calls the tests answer, and an opener for pushed screens.
import React from 'react';
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { KRAdminUser } from '../../../../models/admin-user';
import type { KRBuy } from '../../../../models/buy';
import { KRServiceContainer } from '../../../../services/container';
import { KRBuyService } from '../../../../services/buy';
import { KRUserService } from '../../../../services/user';
import { KRPageRoute } from '../../../../util/KRPageRoute';
import type { KRNavigation, KRScreenComponent } from '../../../../util/KRPageRoute';

export const MY_EMAIL = 'ana@korvan.example';
export const STORE_NAME = 'Mercado Centro';

/** The order service as the screens use it; every operation is a mock the test answers. */
export interface FakeBuyService {
  currentBuy: KRBuy | undefined;
  getBuys: jest.Mock<Promise<KRBuy[]>, [number, number]>;
  getProcessingBuys: jest.Mock<Promise<KRBuy[]>, []>;
  startBuy: jest.Mock<Promise<KRBuy>, [string]>;
  getProduct: jest.Mock;
  checkItem: jest.Mock;
  addProduct: jest.Mock;
  finishBuy: jest.Mock<Promise<unknown>, [string, boolean]>;
}

export function createFakeBuyService(): FakeBuyService {
  return {
    currentBuy: undefined,
    getBuys: jest.fn(async (_n: number, _page: number): Promise<KRBuy[]> => []),
    getProcessingBuys: jest.fn(async (): Promise<KRBuy[]> => []),
    startBuy: jest.fn(),
    getProduct: jest.fn(),
    checkItem: jest.fn(),
    addProduct: jest.fn(),
    finishBuy: jest.fn(async (_id: string, _cooled: boolean): Promise<unknown> => true),
  };
}

/** A container with the fake order service and a separator signed in. */
export function createContainer(buyService: FakeBuyService, email: string = MY_EMAIL): KRServiceContainer {
  const user = new KRAdminUser({ email, first_name: 'Ana', user_type: 'separator', store_name: STORE_NAME });
  return new KRServiceContainer()
    .provide(KRBuyService, buyService as unknown as KRBuyService)
    .provide(KRUserService, { user } as unknown as KRUserService);
}

/** Home page with one button "Abrir" that pushes `screen` and reports what it closed with. */
export function Opener<P extends object>(props: {
  screen: KRScreenComponent<P, string>;
  screenProps: P;
  onClosed: (result: string | undefined) => void;
}) {
  const navigation = useNavigation<KRNavigation>();
  return (
    <Pressable onPress={() => void KRPageRoute.push(navigation, props.screen, props.screenProps).then(props.onClosed)}>
      <Text>Abrir</Text>
    </Pressable>
  );
}
