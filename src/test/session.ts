// The real session service on a scripted backend, for screen tests.
import { act } from '@testing-library/react-native';
import { KRServiceContainer } from '../services/container';
import { KRUserService } from '../services/user';
import { provideFeaturesIn } from './features';
import { createFakeBackend, FAKE_API_ORIGIN, ok, refused } from './fakeBackend';
import type { KRFakeBackend } from './fakeBackend';

export interface KRTestSession {
  backend: KRFakeBackend;
  userService: KRUserService;
  container: KRServiceContainer;
}

/**
 * A container holding a KRUserService whose start-up check has ended: signed
 * in as `user` (the "user" answer's data) or signed out when it is absent.
 */
export async function startSession(
  user?: Record<string, unknown>,
  backend = createFakeBackend(),
  features?: Record<string, unknown>,
): Promise<KRTestSession> {
  backend.on('GET user', user ? ok(user) : refused('Usuário não logado'));
  const userService = new KRUserService({ origin: FAKE_API_ORIGIN, client: backend.transport });
  await act(() => userService.initialCheck);
  const container = provideFeaturesIn(new KRServiceContainer().provide(KRUserService, userService), features);
  return { backend, userService, container };
}
