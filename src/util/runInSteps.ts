// A start-up made of steps, each run in a task of its own: the browser can
// paint and take input between them, instead of waiting for one long task.

/** Runs `run` in a later task, after whatever the browser has waiting. */
export type KRNextTask = (run: () => void) => void;

/**
 * Runs the steps in order, each in a task of its own, the first one too: the
 * task that evaluates a bundle holds the whole bundle's code on its stack,
 * which makes anything that records a stack there (a developer tool, a
 * profiler) cost a pass over all of it. A step that throws ends the
 * start-up: its error leaves that task uncaught, as an error in a start-up
 * run at once would, and the later steps never run.
 * By default a task is a message to the page itself: unlike a timer, it is
 * not held back by the browser's minimum delay for nested timers.
 */
export function runInSteps(steps: readonly (() => void)[], nextTask?: KRNextTask): void {
  if (steps.length === 0) return;
  let close = () => {};
  if (!nextTask && typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    let queued: (() => void) | undefined;
    channel.port1.onmessage = () => queued?.();
    nextTask = (run) => {
      queued = run;
      channel.port2.postMessage(null);
    };
    close = () => channel.port1.close();
  }
  const schedule = nextTask ?? ((run: () => void) => void setTimeout(run, 0));
  const runFrom = (index: number) => {
    const last = index + 1 >= steps.length;
    try {
      steps[index]!();
    } catch (error) {
      close();
      throw error;
    }
    if (last) close();
    else schedule(() => runFrom(index + 1));
  };
  schedule(() => runFrom(0));
}
