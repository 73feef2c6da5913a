// What every code read sounds and feels like: a success tone and haptic when
// the code was used, an error tone and haptic when it belongs to nothing
// here. The tones can be silenced in the profile ("Sons de leitura"); the
// haptics cannot. Nothing here is waited for, and nothing here fails a read.
import { platform } from '../../platform';
import type { KRKeyValueStore } from '../../platform';
import { READ_SOUNDS_KEY } from './constants';

export { READ_SOUNDS_KEY } from './constants';

// The setting as last read or written, per store (tests install fresh ones),
// so a read sounds without waiting for the store.
let known: { store: KRKeyValueStore; on: Promise<boolean> } | undefined;

function storeOf(): KRKeyValueStore {
  return platform().keyValue;
}

/** Whether reads sound; on unless switched off (an unreadable setting counts as on). */
export function readSoundsEnabled(): Promise<boolean> {
  const store = storeOf();
  if (known?.store !== store) {
    const on = store.getItem(READ_SOUNDS_KEY).then(
      (value) => value !== 'off',
      () => true,
    );
    known = { store, on };
  }
  return known.on;
}

/** Keeps the choice; later reads follow it at once, also before the write has ended. */
export async function setReadSoundsEnabled(on: boolean): Promise<void> {
  const store = storeOf();
  known = { store, on: Promise.resolve(on) };
  await store.setItem(READ_SOUNDS_KEY, on ? 'on' : 'off');
}

function feedback(good: boolean): void {
  const device = platform();
  try {
    (good ? device.haptics.notifySuccess() : device.haptics.notifyError()).catch(() => undefined);
  } catch {
    // No haptics on this device.
  }
  void readSoundsEnabled().then((on) => {
    if (!on) return;
    if (good) device.sounds.playSuccess();
    else device.sounds.playError();
  });
}

/** The code read was used (it belongs to the line, a pending line or a product found). */
export function readSucceeded(): void {
  feedback(true);
}

/** The code read belongs to no line or no product. */
export function readFailed(): void {
  feedback(false);
}
