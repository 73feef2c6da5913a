// Work that can wait for a moment the page is not busy (a browser's idle
// callback; a short timer where there is none). While a page is being opened
// (holdIdleWork), idle work waits until the page's first frame is out: an idle
// moment spent waiting for the page's answer would otherwise be taken by a
// chunk of work the page's first draw then waits behind.

let holds = 0;
/** Idle work that came while held, asked for again on release. */
const held = new Set<() => void>();

function idleCallback(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    // Still run on a page that is never idle, not long after.
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/** Runs `run` when the page is next idle and no opening holds idle work back; returns what cancels it. */
export function whenIdle(run: () => void): () => void {
  let cancelled = false;
  const attempt = () => {
    if (cancelled) return;
    if (holds > 0) held.add(again);
    else run();
  };
  const again = () => (cancel = idleCallback(attempt));
  let cancel = idleCallback(attempt);
  return () => {
    cancelled = true;
    cancel();
    held.delete(again);
  };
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

/** Holds idle work back until the returned function is called (once is enough; more calls do nothing). */
export function holdIdleWork(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds > 0) return;
    const waiting = [...held];
    held.clear();
    for (const ask of waiting) ask();
  };
}

/** Runs `run` once the next frame has been painted. */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 16);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}
