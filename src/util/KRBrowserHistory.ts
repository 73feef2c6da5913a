// Phones have their own back gesture and button: the browser's history is a
// web-only concern (see the .web variant).
export interface KRHistoryTarget {
  /** Pages above the root on the app's stack. */
  depth(): number;
  /** Leaves that many pages, the top first. */
  popPages(count: number): void;
  /** A dialog or sheet is open over the pages. */
  layerOpen(): boolean;
  /** Closes the topmost dialog or sheet (when it may be dismissed). */
  dismissLayer(): void;
}

export interface KRBrowserHistory {
  /** To be called after every change of the app's stack. */
  stackChanged(): void;
  disconnect(): void;
}

export function connectBrowserHistory(_target: KRHistoryTarget): KRBrowserHistory {
  return { stackChanged() {}, disconnect() {} };
}
