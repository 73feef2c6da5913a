/*
 * Tests the syncing of browser history with the app's page stack at two levels. decideHistory is
 * checked as a pure table from state and event to next state and actions. connectBrowserHistory is
 * then run against a fake window and a tiny app that is nothing but a depth and a dialog flag.
 * There, app changes reach the binding through stackChanged, and browser moves come back as a
 * later popstate, so the tests must settle after each traversal before they look.
 */
import { decideHistory } from '../historySync';
import type { KRHistoryAction, KRHistoryEvent, KRHistoryState } from '../historySync';
import { connectBrowserHistory, isBackShortcut } from '../KRBrowserHistory.web';
import type { KRHistoryWindow } from '../KRBrowserHistory.web';

/**
 * historyDepth is the depth of the entry the browser stands on, appDepth the number of pages above
 * the root, and traversing says that a requested go has not been answered yet.
 */
const at = (historyDepth: number, appDepth: number, traversing = false): KRHistoryState => ({
  historyDepth,
  appDepth,
  traversing,
});
const stack = (appDepth: number): KRHistoryEvent => ({ kind: 'stack', appDepth });
const pop = (entryDepth: number, layerOpen = false): KRHistoryEvent => ({ kind: 'popstate', entryDepth, layerOpen });

describe('decideHistory', () => {
  // A push raises historyDepth at once, but a go leaves it until the popstate: closing a page at
  // (2, 2) gives (2, 1, traversing), and pop(1) then settles it at (1, 1). After a browser back,
  // appDepth stays at 2 in the expected state, because the app reports its smaller stack in a
  // later event. With a dialog open, the browser has already left the page's entry, so that entry
  // is pushed again.
  test.each<[string, KRHistoryState, KRHistoryEvent, KRHistoryAction[], KRHistoryState]>([
    ['a page opens: one entry', at(0, 0), stack(1), [{ kind: 'push', depths: [1] }], at(1, 1)],
    ['two pages open at once: two entries', at(1, 1), stack(3), [{ kind: 'push', depths: [2, 3] }], at(3, 3)],
    ['the root is swapped in place: nothing', at(0, 0), stack(0), [], at(0, 0)],
    ['the app closes a page: its entry is taken back', at(2, 2), stack(1), [{ kind: 'go', delta: -1 }], at(2, 1, true)],
    ['the stack changes during that traversal: wait for it', at(2, 1, true), stack(0), [], at(2, 0, true)],
    ['the traversal lands where the stack is', at(2, 1, true), pop(1), [], at(1, 1)],
    ['the traversal lands above a stack that shrank since', at(2, 0, true), pop(1), [{ kind: 'go', delta: -1 }], at(1, 0, true)],
    ['the traversal lands below a page opened since', at(2, 2, true), pop(1), [{ kind: 'push', depths: [2] }], at(2, 2)],
    ['browser back: the top page closes', at(2, 2), pop(1), [{ kind: 'popPages', count: 1 }], at(1, 2)],
    ['back two entries from the history menu: two pages close', at(2, 2), pop(0), [{ kind: 'popPages', count: 2 }], at(0, 2)],
    [
      'browser back with a dialog open: the dialog closes, the page and its entry stay',
      at(1, 1),
      pop(0, true),
      [{ kind: 'dismissLayer' }, { kind: 'push', depths: [1] }],
      at(1, 1),
    ],
    ['forward onto a page that was closed: back again', at(1, 1), pop(2), [{ kind: 'go', delta: -1 }], at(2, 1, true)],
    ['back onto an entry of an earlier load at the root: nothing', at(0, 0), pop(0), [], at(0, 0)],
    ['the same with a dialog open: the dialog closes', at(0, 0), pop(0, true), [{ kind: 'dismissLayer' }], at(0, 0)],
  ])('%s', (_name, state, event, actions, next) => {
    expect(decideHistory(state, event)).toEqual({ state: next, actions });
  });
});

// A browser history of one document: entries, a position, popstate after each traversal.
class FakeWindow implements KRHistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private pops: ((e: PopStateEvent) => void)[] = [];
  private keys: ((e: KeyboardEvent) => void)[] = [];
  history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // Drops the entries ahead of the current one, as a browser does: pushing at index 0 of four
      // entries leaves two.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    go: (delta?: number) => {
      const to = this.index + (delta ?? 0);
      // A traversal out of range or to the current entry does nothing and sends no popstate, so
      // code waiting for an answer would get none.
      if (to < 0 || to >= this.entries.length || to === this.index) return;
      this.index = to;
      // Position and state move at once here; only the popstate comes later.
      this.history.state = this.entries[to];
      // Browsers answer a traversal later, with a popstate.
      queueMicrotask(() => this.pops.forEach((l) => l({ state: this.entries[to] } as PopStateEvent)));
    },
    back: () => this.history.go(-1),
  };
  addEventListener(type: string, listener: never) {
    // Any type other than popstate lands among the key listeners.
    (type === 'popstate' ? this.pops : this.keys).push(listener);
  }
  removeEventListener(type: string, listener: never) {
    if (type === 'popstate') this.pops = this.pops.filter((l) => l !== listener);
    else this.keys = this.keys.filter((l) => l !== listener);
  }
  key(init: Partial<KeyboardEvent>) {
    const e = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, defaultPrevented: false, ...init };
    // preventDefault writes to the same object that is returned, so a test can read afterwards
    // whether the shortcut was taken over.
    const event = { ...e, preventDefault: () => (event.defaultPrevented = true) };
    this.keys.forEach((l) => l(event as unknown as KeyboardEvent));
    return event;
  }
}
let current: FakeWindow;
/**
 * A zero timer runs after all queued microtasks, so a popstate and any further traversal it sets
 * off are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Presses the browser's back button and lets the app answer. */
async function back() {
  current.history.back();
  await settle();
}

// The app's stack as the binding sees it: a depth, popped by back.
function app(w: FakeWindow) {
  let depth = 0;
  let layer = false;
  const binding = connectBrowserHistory(
    {
      depth: () => depth,
      // Reports the new depth just as a page closed by the app does. binding is assigned only once
      // connectBrowserHistory returns, so this must not be called while connecting.
      popPages: (count) => {
        depth -= count;
        binding.stackChanged();
      },
      layerOpen: () => layer,
      dismissLayer: () => {
        layer = false;
      },
    },
    w,
  );
  return {
    open() {
      depth += 1;
      binding.stackChanged();
    },
    close() {
      depth -= 1;
      binding.stackChanged();
    },
    // Opening a dialog is not reported and adds no entry; the binding learns of it by asking
    // layerOpen.
    openDialog() {
      layer = true;
    },
    // A getter, so tests read the present depth and not the one at creation.
    get depth() {
      return depth;
    },
    get layer() {
      return layer;
    },
    binding,
  };
}

describe('connectBrowserHistory', () => {
  beforeEach(() => {
    current = new FakeWindow();
  });

  test('browser back and Alt+Left close one page each; a page closed in the app takes its entry with it', async () => {
    const a = app(current);
    a.open();
    a.open();
    a.open();
    // The starting entry plus one for each of the three pages.
    expect(current.entries).toHaveLength(4);

    await back();
    expect(a.depth).toBe(2);

    const key = current.key({ key: 'ArrowLeft', altKey: true });
    await settle();
    // The fake key press moves nothing by itself, so the step back came from the binding, and the
    // browser's own step must be suppressed or two pages would close.
    expect(key.defaultPrevented).toBe(true);
    expect(a.depth).toBe(1);

    a.close();
    await settle();
    // The closed page's entry was left by going back, not deleted: four entries remain, with the
    // position on the first.
    expect(current.index).toBe(0);
    // The next page opened replaces the entries ahead.
    a.open();
    expect(current.entries).toHaveLength(2);
  });

  test('browser back with a dialog open closes the dialog and keeps the page', async () => {
    const a = app(current);
    a.open();
    a.openDialog();
    await back();
    expect(a.layer).toBe(false);
    expect(a.depth).toBe(1);
    // The first back put the page's entry back in the history, so a second one has an entry to
    // leave and closes the page.
    await back();
    expect(a.depth).toBe(0);
  });

  test('after a reload the app starts at its root and entries of the earlier load open nothing', async () => {
    const before = app(current);
    before.open();
    before.open();
    // Plays the reload: the window keeps its three entries while the next app starts again at
    // depth 0.
    before.binding.disconnect();

    const after = app(current);
    // Connecting must not move the browser; a go would show here at once, since the fake changes
    // its index immediately.
    expect(current.index).toBe(2);
    await back();
    // The depth must stay at 0 and not drop below it, as there is no page to close.
    expect(after.depth).toBe(0);
    // New pages still get entries and back still closes them.
    after.open();
    await back();
    expect(after.depth).toBe(0);
  });

  test.each([
    [{ key: 'ArrowLeft', altKey: true }, true],
    [{ key: 'ArrowLeft', altKey: true, shiftKey: true }, false],
    [{ key: 'ArrowLeft', altKey: true, ctrlKey: true }, false],
    [{ key: 'ArrowLeft' }, false],
    [{ key: 'ArrowRight', altKey: true }, false],
  ])('%j is the back shortcut: %s', (init, expected) => {
    // The modifiers default to false, so each row names only the keys held; Alt must be the sole
    // one.
    expect(isBackShortcut({ altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...init })).toBe(expected);
  });
});
