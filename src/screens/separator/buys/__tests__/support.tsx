// Shared set-up of the order screens' tests: a signed-in separator and the
// fake order service whose calls the tests answer.
import { act } from '@testing-library/react-native';
import { KRAdminUser } from '../../../../models/admin-user';
import { resetFakePlatform } from '../../../../platform/fake';
import type { KRServiceContainer } from '../../../../services/container';
import { KRUserService } from '../../../../services/user';
import { FakeBuyService } from '../../../../test/fakeBuyService';

export const MY_EMAIL = 'ana@korvan.example';
export const STORE_NAME = 'Mercado Centro';

export { FakeBuyService };

export function createFakeBuyService(): FakeBuyService {
  return new FakeBuyService();
}

/** A container with the fake order service and a separator signed in. */
export function createContainer(buyService: FakeBuyService, email: string = MY_EMAIL): KRServiceContainer {
  const user = new KRAdminUser({ email, first_name: 'Ana', user_type: 'separator', store_name: STORE_NAME });
  return buyService.provideIn().provide(KRUserService, { user } as unknown as KRUserService);
}

/**
 * Notices stay for a while: fake timers let each test end with none pending.
 * setImmediate stays real for the shared check for unhandled rejections.
 */
export function withNoticeTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    resetFakePlatform();
  });

  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}
