import type { KRSounds } from '../types';

type Listenable = Pick<Document, 'addEventListener' | 'removeEventListener'>;

const FIRST_INPUT = ['pointerdown', 'keydown'] as const;

/**
 * The tones in the browser: the player (expo-audio) and both files are
 * fetched at the page's first touch or key press, not with the app. A page
 * may play no sound before one anyway, and the login page stays lighter.
 * A tone asked for before they have arrived is skipped.
 */
export function createBrowserSounds(
  load: () => Promise<KRSounds> = () => import('./audioSounds').then((m) => m.createAudioSounds()),
  target: Listenable | undefined = typeof document === 'undefined' ? undefined : document,
): KRSounds {
  let sounds: KRSounds | undefined;
  let loading = false;
  const start = () => {
    if (loading) return;
    loading = true;
    for (const event of FIRST_INPUT) target?.removeEventListener(event, start, true);
    load().then(
      (loaded) => (sounds = loaded),
      // Not fetched (offline): the next touch or key press tries again.
      () => {
        loading = false;
        for (const event of FIRST_INPUT) target?.addEventListener(event, start, true);
      },
    );
  };
  if (target) for (const event of FIRST_INPUT) target.addEventListener(event, start, true);
  else start();
  return {
    playSuccess: () => sounds?.playSuccess(),
    playError: () => sounds?.playError(),
  };
}
