// What the browser benches measure inside the page, so the figures do not
// carry Playwright's own round trips on a busy machine: the time from an input
// event to the frame that shows its outcome, and the components React rendered
// in between (counted through the hook React offers its developer tools).
import type { Page } from '@playwright/test';

/** CPU slowdown of the benches: a store phone is about this much slower than the machine. */
export const CPU_SLOWDOWN = 4;

interface KRBenchWindow {
  krBench: {
    /** Components rendered (mounts included) since the last `reset`. */
    renders: number;
    mounts: number;
    commits: number;
    lastCommit: number;
    /** Time stamp of the last input event of each kind, by type. */
    inputs: Record<string, number>;
    reset(): void;
  };
}

/**
 * Before the app loads: records input time stamps and counts renders per
 * commit. A component counts as rendered when React ran it in that commit
 * (a memo or state bailout does not count); a subtree React did not visit is
 * skipped, as the developer tools do.
 */
export async function installPageProbes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Function, class, forwardRef and simple memo components: the ones that run code of their own.
    const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
    const PERFORMED_WORK = 1;
    interface Fiber {
      tag: number;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      alternate: Fiber | null;
    }
    const bench: KRBenchWindow['krBench'] = {
      renders: 0,
      mounts: 0,
      commits: 0,
      lastCommit: 0,
      inputs: {},
      reset() {
        bench.renders = 0;
        bench.mounts = 0;
        bench.commits = 0;
      },
    };
    const walk = (next: Fiber, prev: Fiber | null) => {
      if (COMPONENT_TAGS.has(next.tag)) {
        if (!prev) {
          bench.mounts++;
          bench.renders++;
        } else if (next.flags & PERFORMED_WORK) {
          bench.renders++;
        }
      }
      if (prev && next.child === prev.child) return;
      for (let child = next.child; child; child = child.sibling) walk(child, prev ? child.alternate : null);
    };
    let renderers = 0;
    (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => ++renderers,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
        bench.commits++;
        bench.lastCommit = performance.now();
        walk(root.current, root.current.alternate);
      },
    };
    for (const type of ['pointerup', 'keydown']) {
      window.addEventListener(
        type,
        (event) => {
          if (type === 'keydown' && (event as KeyboardEvent).key !== 'Enter') return;
          bench.inputs[type] = event.timeStamp;
        },
        true,
      );
    }
    (window as unknown as KRBenchWindow).krBench = bench;
  });
}

/** When a change was drawn, in ms after the input. */
export interface KRRedraw {
  /** The end of the frame that first showed it. */
  ms: number;
  /** Once, after that frame, the tasks the page had queued before it (its own later work) ran too. */
  withQueuedMs: number;
}

/**
 * Starts watching for `selector` (a CSS selector) and, optionally, an element
 * whose text is `text`; the returned handle resolves in the page with the
 * times from the last `input` event to the frame that first showed both.
 * Call before the input is sent.
 */
export async function armRedrawTimer(page: Page, input: 'pointerup' | 'keydown', until: { selector?: string; text?: string }): Promise<() => Promise<KRRedraw>> {
  await page.evaluate(
    ({ selector, text }) => {
      const w = window as unknown as { krRedraw?: Promise<{ frame: number; queued: number }> };
      // Looked for in what changed only: a search of the whole page per change would slow what is measured.
      let textSeen = !text;
      const shows = (node: Node) => node.nodeType === Node.TEXT_NODE ? node.nodeValue === text : node.textContent?.includes(text!) === true;
      // A task of the highest priority runs as soon as the frame is over, before the page's own queued tasks.
      const scheduler = (window as unknown as { scheduler?: { postTask(run: () => void, options: { priority: string }): Promise<void> } }).scheduler;
      w.krRedraw = new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error(`not drawn within 30 s (${textSeen ? 'text seen' : `no "${text}"`})`)), 30_000);
        const observer = new MutationObserver((records) => {
          if (!textSeen) {
            textSeen = records.some((r) => (r.type === 'characterData' ? shows(r.target) : Array.from(r.addedNodes).some(shows)));
          }
          if (!textSeen || (selector && document.querySelector(selector) === null)) return;
          observer.disconnect();
          // The frame that paints the change: after its animation frame, once its layout and paint ran.
          requestAnimationFrame(() => {
            let frame = 0;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ frame: frame || performance.now(), queued: performance.now() });
            channel.port2.postMessage(null);
            void scheduler?.postTask(() => (frame = performance.now()), { priority: 'user-blocking' });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    },
    until,
  );
  return () =>
    page.evaluate(async (type) => {
      const w = window as unknown as KRBenchWindow & { krRedraw: Promise<{ frame: number; queued: number }> };
      const drawn = await w.krRedraw;
      const input = w.krBench.inputs[type];
      return { ms: Math.round(drawn.frame - input), withQueuedMs: Math.round(drawn.queued - input) };
    }, input);
}

export function resetRenders(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as KRBenchWindow).krBench.reset());
}

/** Renders since the last reset, once React has committed nothing for `quietMs`. */
export async function rendersWhenQuiet(page: Page, quietMs = 300): Promise<{ renders: number; mounts: number }> {
  return page.evaluate(async (quiet) => {
    const bench = (window as unknown as KRBenchWindow).krBench;
    while (performance.now() - bench.lastCommit < quiet) await new Promise((r) => setTimeout(r, quiet / 3));
    return { renders: bench.renders, mounts: bench.mounts };
  }, quietMs);
}

export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** "median M ms (min–max over N)" */
export function spread(values: readonly number[], unit = ' ms'): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values)}${unit} (${sorted[0]}–${sorted[sorted.length - 1]} over ${values.length})`;
}

export interface Envelope {
  data: { products: Record<string, unknown>[] } & Record<string, unknown>;
}

/**
 * How long the page's last request whose URL contains `urlPart` took, from its
 * start to the end of its answer (the backend and, in a bench that rewrites
 * answers, the bench's own round trip): the part of a figure that is not the app's.
 */
export function lastRequestMs(page: Page, urlPart: string): Promise<number> {
  return page.evaluate((part) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(part));
    const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
    return last ? Math.round(last.responseEnd - last.startTime) : 0;
  }, urlPart);
}

/**
 * Where the last input's time went, around the last request whose URL
 * contains `urlPart`: from the input to the request leaving, and from its
 * answer to the frame that showed the outcome (`drawnMs` after the input).
 */
export function splitAroundRequest(page: Page, input: 'pointerup' | 'keydown', urlPart: string, drawnMs: number) {
  return page.evaluate(
    ({ type, part, drawn }) => {
      const start = (window as unknown as KRBenchWindow).krBench.inputs[type];
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(part));
      const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
      if (!last) return { beforeRequest: 0, afterAnswer: 0 };
      return { beforeRequest: Math.round(last.startTime - start), afterAnswer: Math.round(start + drawn - last.responseEnd) };
    },
    { type: input, part: urlPart, drawn: drawnMs },
  );
}
