// The first request of a screen, its retry after a failure and the
// pull-down refresh, written once for every list and page that loads itself.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { SetStateAction } from 'react';

export type KRFirstLoadStatus = { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'done' };

export interface KRFirstLoad<T> {
  status: KRFirstLoadStatus;
  /** What the screen shows: the first answer, a refresh's, or what the screen set since. */
  data: T | undefined;
  /** Replaces what is shown; a first answer still on its way no longer overwrites it. */
  setData(next: SetStateAction<T | undefined>): void;
  /** Runs the first load again (the "try again" of a failed one). */
  retry(): void;
  /** Counts the first loads started, for requests that go along with each one. */
  attempt: number;
  refreshing: boolean;
  /**
   * Asks again and shows the answer; the latest refresh wins. A failed one
   * leaves what was shown. Resolves once the indicator stops.
   */
  refresh(how?: KRRefreshOptions<T>): Promise<void>;
}

export interface KRRefreshOptions<T> {
  /** No indicator (a refresh the person did not ask for). */
  quiet?: boolean;
  /** Asks with this instead of the first load's request (e.g. every page on screen). */
  load?: () => Promise<T>;
  /** Instead of the hook's own `onRefreshed`, for this refresh. */
  onRefreshed?(value: T): void;
}

export interface KRFirstLoadOptions<T> {
  /** Told of a refresh's answer in the same step that shows it. */
  onRefreshed?(value: T): void;
  /**
   * The first answer is drawn as a transition: React draws it in slices of a
   * few milliseconds and the page answers input between them (a long list's
   * first screen, drawn while the page is still starting).
   */
  drawAsTransition?: boolean;
  /**
   * An answer already in when the screen opens: drawn in its first draw, and
   * the first load is not run for it (a retry or a new `load` still runs).
   */
  initial?: T;
}

/**
 * `load` must be stable (`useCallback`): a new one is a new first load. It
 * runs once per load and per retry; rebuilding the screen does not repeat it.
 */
export function useFirstLoad<T>(load: () => Promise<T>, options: KRFirstLoadOptions<T> = {}): KRFirstLoad<T> {
  // Only the answer given at the first draw counts, for the load of that draw.
  const [given] = useState(() => (options.initial === undefined ? undefined : { value: options.initial, load }));
  const [status, setStatus] = useState<KRFirstLoadStatus>(given ? { kind: 'done' } : { kind: 'pending' });
  const [attempt, setAttempt] = useState(0);
  const [data, setShown] = useState<T | undefined>(given?.value);
  const [refreshing, setRefreshing] = useState(false);

  // Set when something newer than the running first load was shown.
  const superseded = useRef(false);
  const refreshSeq = useRef(0);
  const mounted = useRef(true);
  const latest = useRef({ load, onRefreshed: options.onRefreshed });
  latest.current = { load, onRefreshed: options.onRefreshed };
  const drawAsTransition = options.drawAsTransition === true;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (given && attempt === 0 && load === given.load) return;
    let current = true;
    superseded.current = false;
    setStatus({ kind: 'pending' });
    load().then(
      (value) => {
        if (!current) return;
        const show = () => {
          if (!superseded.current) setShown(value);
          setStatus({ kind: 'done' });
        };
        if (drawAsTransition) startTransition(show);
        else show();
      },
      (error: unknown) => {
        if (current) setStatus({ kind: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [load, attempt, drawAsTransition, given]);

  const setData = useCallback((next: SetStateAction<T | undefined>) => {
    superseded.current = true;
    setShown(next);
  }, []);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const refresh = useCallback(async (how: KRRefreshOptions<T> = {}) => {
    const seq = ++refreshSeq.current;
    // A quiet one still ends an indicator that an earlier refresh left on.
    setRefreshing(!how.quiet);
    try {
      const value = await (how.load ?? latest.current.load)();
      if (!mounted.current || seq !== refreshSeq.current) return;
      superseded.current = true;
      setShown(value);
      (how.onRefreshed ?? latest.current.onRefreshed)?.(value);
    } catch {
      // The indicator just stops; what was shown stays.
    } finally {
      if (mounted.current && seq === refreshSeq.current) setRefreshing(false);
    }
  }, []);

  return { status, data, setData, retry, attempt, refreshing, refresh };
}
