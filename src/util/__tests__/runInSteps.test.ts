/*
 * Drives the step runner with a hand-cranked queue in place of real tasks, so each test decides
 * when the next step runs and can look at the state in between. The last test passes no scheduler
 * and so goes through the built-in one.
 */
import { runInSteps } from '../runInSteps';

/** Tasks queued by the steps, run one at a time by the test. */
function taskQueue() {
  const tasks: (() => void)[] = [];
  return {
    nextTask: (run: () => void) => void tasks.push(run),
    pending: () => tasks.length,
    runNext: () => tasks.shift()!(),
  };
}

describe('runInSteps', () => {
  test('one step per task, in order, none while the caller still runs', () => {
    const queue = taskQueue();
    const ran: string[] = [];
    runInSteps(['a', 'b', 'c'].map((name) => () => void ran.push(name)), queue.nextTask);
    expect(ran).toEqual([]);
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      // A step is queued only after the one before it returns, so the queue holds one task at a
      // time, not three.
      expect(queue.pending()).toBe(1);
      queue.runNext();
      expect(ran).toEqual(expected);
    }
    expect(queue.pending()).toBe(0);
  });

  test('a step that throws: its error leaves its task and the later steps never run', () => {
    const queue = taskQueue();
    const ran: string[] = [];
    const boom = new Error('module failed at load');
    runInSteps(
      [
        () => void ran.push('a'),
        () => {
          throw boom;
        },
        () => void ran.push('c'),
      ],
      queue.nextTask,
    );
    queue.runNext();
    // The error is rethrown before the next step is scheduled, which leaves the queue empty and
    // 'c' unrun.
    expect(() => queue.runNext()).toThrow(boom);
    expect(queue.pending()).toBe(0);
    expect(ran).toEqual(['a']);
  });

  test('with no steps, nothing is scheduled', () => {
    const queue = taskQueue();
    runInSteps([], queue.nextTask);
    expect(queue.pending()).toBe(0);
  });

  test('by default the steps still all run, in order', async () => {
    const ran: number[] = [];
    await new Promise<void>((done) => {
      const steps: (() => void)[] = [1, 2, 3].map((n) => () => void ran.push(n));
      // The added last step resolves the promise, so the wait ends only after the three pushes.
      runInSteps([...steps, () => done()]);
    });
    expect(ran).toEqual([1, 2, 3]);
  });
});
