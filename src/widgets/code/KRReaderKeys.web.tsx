// Browser: the reader types into the page itself, with no field to tap.
import { memo, useEffect, useRef } from 'react';
import { readAllowed } from './readGate';
import { KRReaderBurst, readerKeyDown } from './readerKeys';
import type { KRReaderKeysProps } from './KRReaderKeys';

export const KRReaderKeys = memo(function KRReaderKeys({ enabled, onCode }: KRReaderKeysProps) {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  }, [onCode]);

  useEffect(() => {
    if (!enabled) return;
    const burst = new KRReaderBurst();
    const onKeyDown = (event: KeyboardEvent) => {
      const code = readerKeyDown(burst, event);
      if (code === undefined) return;
      // The reader's Enter must not also press whatever has the focus (a line last tapped).
      event.preventDefault();
      event.stopPropagation();
      if (readAllowed()) latest.current(code);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);

  return null;
});
