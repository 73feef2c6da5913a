// A KRBuyService stand-in for the item screens: every operation is a jest.fn
// that succeeds with a small record unless the test says otherwise.
import { fakeBuy, fakeProduct } from '../../../../models/__fixtures__/fakes';
import { KRBuyService } from '../../../../services/buy';
import { KRServiceContainer } from '../../../../services/container';

export function createFakeBuyService() {
  const service = {
    checkItem: jest.fn(async (_modelId: string, _qtd: unknown) => fakeBuy()),
    addProduct: jest.fn(async (_modelId: string, _qtd: unknown) => fakeBuy()),
    removeProduct: jest.fn(async (_modelId: string) => fakeBuy()),
    replaceProduct: jest.fn(async (_substituted: string, _successor: string, _qtd: unknown) => fakeBuy()),
    getProduct: jest.fn(async (_code: string) => fakeProduct()),
    getItemStock: jest.fn(async (_internalCode: string) => 12),
    getProductWeight: jest.fn(async (_modelId: string, _barcode: string) => 0.75),
  };
  const container = new KRServiceContainer().provide(KRBuyService, service as unknown as KRBuyService);
  return { service, container };
}

export type FakeBuyService = ReturnType<typeof createFakeBuyService>['service'];
