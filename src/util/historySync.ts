// Keeps the browser's history in step with the app's page stack: one history
// entry per open page above the root. The app's stack is the truth; the
// history follows it, and the browser's back and forward buttons are turned
// into page pops. Pure decisions here; the browser binding applies them.

/** What the binding knows: the depth of the current history entry and of the stack. */
export interface KRHistoryState {
  /** Pages above the root that the current history entry stands for. */
  historyDepth: number;
  /** Pages above the root on the app's stack. */
  appDepth: number;
  /** A history traversal asked for by the app has not landed yet. */
  traversing: boolean;
}

export type KRHistoryEvent =
  /** The app's stack changed (a page opened or closed). */
  | { kind: 'stack'; appDepth: number }
  /**
   * The browser moved to another entry. `entryDepth` is the depth that entry
   * stands for (0 for an entry of an earlier load: its pages are gone).
   */
  | { kind: 'popstate'; entryDepth: number; layerOpen: boolean };

export type KRHistoryAction =
  /** Add history entries on top of the current one, one per depth given. */
  | { kind: 'push'; depths: number[] }
  /** Move through the history by `delta` entries (negative: back). */
  | { kind: 'go'; delta: number }
  /** Leave that many pages of the app, the top first. */
  | { kind: 'popPages'; count: number }
  /** Close the topmost dialog or sheet instead of leaving a page. */
  | { kind: 'dismissLayer' };

export interface KRHistoryDecision {
  state: KRHistoryState;
  actions: KRHistoryAction[];
}

export const KR_HISTORY_START: KRHistoryState = { historyDepth: 0, appDepth: 0, traversing: false };

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let d = from; d <= to; d++) out.push(d);
  return out;
}

// Brings the history to the stack's depth: new pages get entries, closed pages
// take their entries back with one traversal (answered later by a popstate).
function follow(state: KRHistoryState): KRHistoryDecision {
  const { historyDepth, appDepth } = state;
  if (appDepth > historyDepth) {
    return { state: { ...state, historyDepth: appDepth }, actions: [{ kind: 'push', depths: range(historyDepth + 1, appDepth) }] };
  }
  if (appDepth < historyDepth) {
    return { state: { ...state, traversing: true }, actions: [{ kind: 'go', delta: appDepth - historyDepth }] };
  }
  return { state, actions: [] };
}

export function decideHistory(state: KRHistoryState, event: KRHistoryEvent): KRHistoryDecision {
  if (event.kind === 'stack') {
    const next = { ...state, appDepth: event.appDepth };
    // While a traversal is under way the history's position is not known yet.
    return next.traversing ? { state: next, actions: [] } : follow(next);
  }

  const landed: KRHistoryState = { ...state, historyDepth: event.entryDepth };
  // The traversal the app asked for: catch up with whatever the stack did meanwhile.
  if (state.traversing) return follow({ ...landed, traversing: false });

  const { entryDepth } = event;
  const { appDepth } = state;
  if (entryDepth < appDepth) {
    if (event.layerOpen) {
      // Back with a dialog open closes the dialog; the page stays, so does its entry.
      return {
        state: { ...landed, historyDepth: appDepth },
        actions: [{ kind: 'dismissLayer' }, { kind: 'push', depths: range(entryDepth + 1, appDepth) }],
      };
    }
    return { state: landed, actions: [{ kind: 'popPages', count: appDepth - entryDepth }] };
  }
  if (entryDepth > appDepth) {
    // Forward to a page that was closed: it cannot be opened again from here.
    return { state: { ...landed, traversing: true }, actions: [{ kind: 'go', delta: appDepth - entryDepth }] };
  }
  return { state: landed, actions: event.layerOpen ? [{ kind: 'dismissLayer' }] : [] };
}
