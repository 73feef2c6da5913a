import type { KRSounds } from '../types';

type Listenable = Pick<Document, 'addEventListener' | 'removeEventListener'>;

const FIRST_INPUT = ['pointerdown', 'keydown'] as const;

/**
 * How long after the first input the tones are asked for. That input is often
 * the tap that opens an order: its page's first draw comes first, and the
 * player's code, run as soon as it arrives, would fall right into it.
 */
export const SOUNDS_AFTER_INPUT_MS = 1000;

/** Runs `run` when the page is idle a moment after the input (soon after at the latest). */
function whenIdleAfterInput(run: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else run();
  }, SOUNDS_AFTER_INPUT_MS);
}

/**
 * The tones in the browser: the player (expo-audio) and both files are
 * fetched after the page's first touch or key press, not with the app. A page
 * may play no sound before one anyway, and the login page stays lighter.
 * They are fetched when the page is idle a moment later (`later`), not in the
 * input's own handler: that touch is usually a tap whose page and request go first.
 * A tone asked for before they have arrived is skipped.
 */
export function createBrowserSounds(
  load: () => Promise<KRSounds> = () => import('./audioSounds').then((m) => m.createAudioSounds()),
  target: Listenable | undefined = typeof document === 'undefined' ? undefined : document,
  later: (run: () => void) => void = whenIdleAfterInput,
): KRSounds {
  let sounds: KRSounds | undefined;
  let loading = false;
  const fetchSounds = () =>
    load().then(
      (loaded) => (sounds = loaded),
      // Not fetched (offline): the next touch or key press tries again.
      () => {
        loading = false;
        for (const event of FIRST_INPUT) target?.addEventListener(event, start, true);
      },
    );
  const start = () => {
    if (loading) return;
    loading = true;
    for (const event of FIRST_INPUT) target?.removeEventListener(event, start, true);
    later(fetchSounds);
  };
  if (target) for (const event of FIRST_INPUT) target.addEventListener(event, start, true);
  else void fetchSounds();
  return {
    playSuccess: () => sounds?.playSuccess(),
    playError: () => sounds?.playError(),
  };
}
