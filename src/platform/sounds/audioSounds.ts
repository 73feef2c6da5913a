import { createAudioPlayer } from 'expo-audio';
import type { AudioPlayer } from 'expo-audio';
import type { KRSounds } from '../types';

const SUCCESS = require('../../../assets/sounds/read-success.wav') as number;
const ERROR = require('../../../assets/sounds/read-error.wav') as number;

/**
 * The tones through expo-audio: the system's player on phones, an HTML audio
 * element in the browser. Both players are made (and their files loaded) when
 * the platform is, so the first read sounds at once.
 */
export function createAudioSounds(): KRSounds {
  const load = (source: number): AudioPlayer | undefined => {
    try {
      return createAudioPlayer(source);
    } catch {
      // No audio here: reads stay silent, nothing else changes.
      return undefined;
    }
  };
  const success = load(SUCCESS);
  const error = load(ERROR);
  const play = (player: AudioPlayer | undefined) => {
    if (!player) return;
    try {
      // From the start, also when the previous read's tone is still playing.
      player.seekTo(0).catch(() => undefined);
      player.play();
    } catch {
      // A tone that cannot play never holds up a pick.
    }
  };
  return {
    playSuccess: () => play(success),
    playError: () => play(error),
  };
}
