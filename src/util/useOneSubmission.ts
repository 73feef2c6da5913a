import { useCallback, useRef, useState } from 'react';

/**
 * Runs an asynchronous submission one at a time: calls while one runs are
 * dropped (a second Enter on a focused button, a barcode reader's Enter, a
 * double tap). The flag is a ref, so two calls before the next render are
 * still one submission; `busy` is for what the screen shows meanwhile.
 */
export function useOneSubmission<A extends unknown[]>(submit: (...args: A) => Promise<void>): { run: (...args: A) => void; busy: boolean } {
  const latest = useRef(submit);
  latest.current = submit;
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void latest.current(...args).finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, []);
  return { run, busy };
}
