// The browser's back and forward buttons (and Alt+Left) move through the
// app's pages: every page opened above the root gets a history entry, and
// landing on an earlier entry closes the pages above it. After a reload the
// app starts at its root: entries of the earlier load count as the root.
import { decideHistory, KR_HISTORY_START } from './historySync';
import type { KRHistoryAction, KRHistoryEvent, KRHistoryState } from './historySync';
import type { KRBrowserHistory, KRHistoryTarget } from './KRBrowserHistory';

export type { KRBrowserHistory, KRHistoryTarget } from './KRBrowserHistory';

interface KREntryState {
  krHistory: string;
  krDepth: number;
}

/** The parts of `window` used here (tests hand in a stand-in). */
export interface KRHistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

function newLoadId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function entryDepthOf(state: unknown, loadId: string): number {
  const entry = state as Partial<KREntryState> | null;
  if (!entry || entry.krHistory !== loadId || typeof entry.krDepth !== 'number') return 0;
  return entry.krDepth;
}

/** Alt+Left alone: the usual "back" shortcut outside macOS. */
export function isBackShortcut(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): boolean {
  return event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
}

export function connectBrowserHistory(
  target: KRHistoryTarget,
  win: KRHistoryWindow | undefined = typeof window === 'undefined' ? undefined : window,
): KRBrowserHistory {
  if (!win?.history) return { stackChanged() {}, disconnect() {} };
  const { history } = win;
  const loadId = newLoadId();
  const entry = (depth: number): KREntryState => ({ krHistory: loadId, krDepth: depth });

  let state: KRHistoryState = KR_HISTORY_START;
  // The entry the app was loaded on is its root, whatever an earlier load left in it.
  history.replaceState(entry(0), '');

  const apply = (actions: KRHistoryAction[]) => {
    for (const action of actions) {
      if (action.kind === 'push') for (const depth of action.depths) history.pushState(entry(depth), '');
      else if (action.kind === 'go') history.go(action.delta);
      else if (action.kind === 'popPages') target.popPages(action.count);
      else target.dismissLayer();
    }
  };

  const handle = (event: KRHistoryEvent) => {
    const decision = decideHistory(state, event);
    state = decision.state;
    apply(decision.actions);
  };

  const onPopState = (event: PopStateEvent) => {
    handle({ kind: 'popstate', entryDepth: entryDepthOf(event.state, loadId), layerOpen: target.layerOpen() });
  };

  // Headless and embedded browsers may not map the shortcut; taking it here
  // (and stopping the browser's own) makes it one step back everywhere.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isBackShortcut(event) || event.defaultPrevented) return;
    event.preventDefault();
    history.back();
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  handle({ kind: 'stack', appDepth: target.depth() });

  return {
    stackChanged() {
      handle({ kind: 'stack', appDepth: target.depth() });
    },
    disconnect() {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
    },
  };
}
