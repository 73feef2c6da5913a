// The optional-capabilities service for screen tests, on a backend of its own
// so its request never shows among the requests a test asserts on.
import { KRFeaturesService } from '../services/features';
import type { KRServiceContainer } from '../services/container';
import { createFakeBackend, FAKE_API_ORIGIN, ok, refused } from './fakeBackend';

/** Flags as the "features" answer carries them; none: a backend without the endpoint. */
export function fakeFeatures(flags?: Record<string, unknown>): KRFeaturesService {
  const backend = createFakeBackend();
  backend.on('GET features', flags ? ok(flags) : refused('Não encontrado.'));
  return new KRFeaturesService({ origin: FAKE_API_ORIGIN, client: backend.transport });
}

/** Puts an all-off capabilities service in a container that has none. */
export function provideFeaturesIn(container: KRServiceContainer, flags?: Record<string, unknown>): KRServiceContainer {
  if (!container.has(KRFeaturesService)) container.provide(KRFeaturesService, fakeFeatures(flags));
  return container;
}
