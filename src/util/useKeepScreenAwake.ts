import { useEffect } from 'react';
import { platform } from '../platform';

let nextId = 0;

/** Keeps the screen on while the calling screen is mounted. */
export function useKeepScreenAwake(name: string): void {
  useEffect(() => {
    // One tag per mounted screen, so closing one page never releases another's hold.
    const tag = `${name}-${(nextId += 1)}`;
    void platform().screenAwake.activate(tag);
    return () => {
      void platform().screenAwake.deactivate(tag);
    };
  }, [name]);
}
