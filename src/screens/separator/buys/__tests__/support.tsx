// Shared set-up of the order screens' tests: a signed-in separator and the
// fake order service whose calls the tests answer.
import { KRAdminUser } from '../../../../models/admin-user';
import type { KRServiceContainer } from '../../../../services/container';
import { KRUserService } from '../../../../services/user';
import { FakeBuyService } from '../../../../test/fakeBuyService';
import { withNoticeTimers } from '../../../../test/timers';

export const MY_EMAIL = 'ana@korvan.example';
export const STORE_NAME = 'Mercado Centro';

export { FakeBuyService };
export { withNoticeTimers };

export function createFakeBuyService(): FakeBuyService {
  return new FakeBuyService();
}

/** A container with the fake order service and a separator signed in. */
export function createContainer(buyService: FakeBuyService, email: string = MY_EMAIL): KRServiceContainer {
  const user = new KRAdminUser({ email, first_name: 'Ana', user_type: 'separator', store_name: STORE_NAME });
  return buyService.provideIn().provide(KRUserService, { user } as unknown as KRUserService);
}
