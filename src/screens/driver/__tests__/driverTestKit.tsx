// Shared pieces of the driver screen tests: stand-in services on a container.
import { KRAdminUser } from '../../../models/admin-user';
import { KRObservable } from '../../../services/observable';
import type { KRServiceContainer } from '../../../services/container';
import { KRUserService } from '../../../services/user';
import { KRScreenStateService } from '../../../services/screen-state';
import { FakeBuyService } from '../../../test/fakeBuyService';

export { FakeBuyService };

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
  const container = buys
    .provideIn()
    .provide(KRUserService, users as unknown as KRUserService)
    .provide(KRScreenStateService, screenState);
  return { container, buys, users, screenState };
}
