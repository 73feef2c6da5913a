// Browser: a reader types into the page, the quantity field included. The
// page's keystrokes are watched before anything on it sees them; a burst that
// makes a code is taken back out of the field, and its Enter stops here.
import { useEffect, useRef } from 'react';
import { KRReaderBurst, readerKeyDown } from './readerKeys';
import type { KRReaderFieldOptions, KRReaderFieldProps } from './useReaderField';

export type { KRReaderFieldOptions, KRReaderFieldProps } from './useReaderField';

export function useReaderField({ enabled, value, currentText, onChangeText, onSubmit, onRead }: KRReaderFieldOptions): KRReaderFieldProps {
  const shown = useRef(value);
  shown.current = value;
  const current = useRef(currentText);
  current.current = currentText;
  const latest = useRef(onRead);
  latest.current = onRead;

  useEffect(() => {
    if (!enabled) return;
    const burst = new KRReaderBurst();
    const onKeyDown = (event: KeyboardEvent) => {
      const code = readerKeyDown(burst, event, { inFields: true, fieldText: current.current?.() ?? shown.current });
      if (code === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current(code, burst.textBefore);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);

  return { onChangeText, onSubmitEditing: onSubmit };
}
