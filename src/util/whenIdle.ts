// Work that can wait for a moment the page is not busy (a browser's idle
// callback; a short timer where there is none).
/** Runs `run` when the page is next idle; returns what cancels it. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    // Still run on a page that is never idle, not long after.
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/** Runs `run` when the page is idle after `delayMs`; returns what cancels it. */
export function whenIdleAfter(delayMs: number, run: () => void): () => void {
  let cancelIdle = () => undefined as void;
  const timer = setTimeout(() => (cancelIdle = whenIdle(run)), delayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}
