// Shared pieces of the driver screen tests: stand-in services on a container,
// a route's legs and its page opened on them.
import { screen } from '@testing-library/react-native';
import { fakeBuyJson, fakeLegJson, fakeRoute } from '../../../models/__fixtures__/fakes';
import { KRAdminUser } from '../../../models/admin-user';
import { KRObservable } from '../../../services/observable';
import type { KRServiceContainer } from '../../../services/container';
import { KRUserService } from '../../../services/user';
import { KRScreenStateService } from '../../../services/screen-state';
import { FakeBuyService } from '../../../test/fakeBuyService';
import { renderPushed } from '../../../test/render';
import { KRRouteWidget } from '../KRRouteWidget';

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

/** A leg of a route, for the order of this code and status. */
export function leg(code: string, status = 'kr_invoice_issued', extra: Record<string, unknown> = {}, order: Record<string, unknown> = {}) {
  return fakeLegJson({ buy: fakeBuyJson({ id: `id-${code}`, code, status, ...order }), ...extra });
}

/** The route page on a route in progress with these legs. */
export async function openRouteOn<S extends DriverServices>(services: S, legs: Record<string, unknown>[]) {
  const route = fakeRoute({ status: 'in_progress', legs });
  services.buys.route = route;
  const opened = renderPushed(KRRouteWidget, { route }, { container: services.container });
  await screen.findByText('Rota Entrega');
  return { ...services, route, opened };
}
