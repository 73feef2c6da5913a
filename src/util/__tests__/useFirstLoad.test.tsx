/*
 * Renders the hook with loads whose promises the test settles by hand, so answers can arrive late,
 * out of order or as failures. Calls are kept in call order: the first load is normally calls[0],
 * and a retry or refresh takes the next index. Answers are settled inside act, so the state
 * updates they cause are applied before the expectations read the hook's result.
 */
import React from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import type { Deferred } from '../../test/deferred';
import { useFirstLoad } from '../useFirstLoad';

/** A load whose every call the test answers, in call order. */
function answeredLoad() {
  const calls: Deferred<string>[] = [];
  const load = jest.fn(() => {
    const call = deferred<string>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

function renderLoad(onRefreshed?: (value: string) => void) {
  const { load, calls } = answeredLoad();
  // The load is created once, outside the render callback. Its identity must stay the same between
  // renders, because a new function counts as a new first load.
  const hook = renderHook(() => useFirstLoad(load, { onRefreshed }));
  return { hook, load, calls };
}

describe('useFirstLoad', () => {
  test('loads once, shows the answer, and a rebuild does not ask again', async () => {
    const { hook, load, calls } = renderLoad();
    expect(hook.result.current.status).toEqual({ kind: 'pending' });
    await act(async () => calls[0].resolve('first'));
    hook.rerender({});
    expect(hook.result.current).toMatchObject({ status: { kind: 'done' }, data: 'first', attempt: 0 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('drawAsTransition %s: the first answer is shown, in a transition only when asked', async (drawAsTransition, transitions) => {
    const startTransition = jest.spyOn(React, 'startTransition');
    try {
      const { load, calls } = answeredLoad();
      const hook = renderHook(() => useFirstLoad(load, { drawAsTransition }));
      await act(async () => calls[0].resolve('first'));
      expect(hook.result.current).toMatchObject({ status: { kind: 'done' }, data: 'first' });
      expect(startTransition).toHaveBeenCalledTimes(transitions);
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      startTransition.mockRestore();
    }
  });

  test('an answer given at the first draw is shown at once and not asked for; a retry and a new load still ask', async () => {
    const { load, calls } = answeredLoad();
    const other = jest.fn(() => Promise.resolve('other'));
    // The load is a prop here, so the test can keep it or swap it between renders.
    const hook = renderHook(({ run }: { run: () => Promise<string> }) => useFirstLoad(run, { initial: 'given' }), { initialProps: { run: load } });
    expect(hook.result.current).toMatchObject({ status: { kind: 'done' }, data: 'given' });
    hook.rerender({ run: load });
    expect(load).not.toHaveBeenCalled();

    act(() => hook.result.current.retry());
    // Still calls[0]: the given answer kept the load from running at the first draw, so the retry
    // makes its first call.
    await act(async () => calls[0].resolve('asked'));
    expect(hook.result.current.data).toBe('asked');
    // The given answer stands only for the load it came with, so a different function is asked at
    // once.
    await act(async () => hook.rerender({ run: other }));
    expect(hook.result.current.data).toBe('other');
  });

  test('a failure offers a retry, which loads again', async () => {
    const { hook, load, calls } = renderLoad();
    const error = new Error('offline');
    await act(async () => calls[0].reject(error));
    expect(hook.result.current.status).toEqual({ kind: 'failed', error });

    act(() => hook.result.current.retry());
    expect(hook.result.current).toMatchObject({ status: { kind: 'pending' }, attempt: 1 });
    await act(async () => calls[1].resolve('again'));
    expect(hook.result.current).toMatchObject({ status: { kind: 'done' }, data: 'again' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a refresh', true],
    ['the screen setting its own', false],
  ])('a first answer arriving after %s does not overwrite it', async (_name, byRefresh) => {
    const { hook, calls } = renderLoad();
    if (byRefresh) {
      // The void keeps the refresh's promise from being returned to act, which would otherwise
      // turn this into an async act that has to be awaited.
      act(() => void hook.result.current.refresh());
      await act(async () => calls[1].resolve('newer'));
    } else {
      act(() => hook.result.current.setData('newer'));
    }
    // The first load answers last. Its value is dropped because something newer was shown, yet its
    // arrival still turns the status to done.
    await act(async () => calls[0].resolve('stale'));
    expect(hook.result.current).toMatchObject({ status: { kind: 'done' }, data: 'newer' });
  });

  test('of two refreshes the later one wins, whatever order they answer in; the indicator waits for it', async () => {
    const onRefreshed = jest.fn();
    const { hook, calls } = renderLoad(onRefreshed);
    await act(async () => calls[0].resolve('first'));

    let older!: Promise<void>;
    let newer!: Promise<void>;
    act(() => {
      older = hook.result.current.refresh();
      newer = hook.result.current.refresh();
    });
    // calls[1] belongs to the older refresh and calls[2] to the newer. The newer answers first and
    // is shown; the older then finds that its sequence number, 1, is no longer the latest, 2, and
    // changes nothing.
    await act(async () => calls[2].resolve('newer'));
    await act(async () => calls[1].resolve('older'));
    await act(() => Promise.all([older, newer]));

    expect(hook.result.current).toMatchObject({ data: 'newer', refreshing: false });
    // The callback is skipped for the outdated answer too, so it is told of one value only.
    expect(onRefreshed.mock.calls).toEqual([['newer']]);
  });

  test('a failed refresh keeps what was shown and stops the indicator', async () => {
    const onRefreshed = jest.fn();
    const { hook, calls } = renderLoad(onRefreshed);
    await act(async () => calls[0].resolve('first'));
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = hook.result.current.refresh();
    });
    expect(hook.result.current.refreshing).toBe(true);
    await act(async () => calls[1].reject(new Error('offline')));
    // The hook catches the failure, so this promise resolves instead of rejecting, after the
    // indicator has been switched off.
    await act(() => refreshed);
    expect(hook.result.current).toMatchObject({ status: { kind: 'done' }, data: 'first', refreshing: false });
    expect(onRefreshed).not.toHaveBeenCalled();
  });
});
