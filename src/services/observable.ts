export type KRListener = () => void;

/** Listeners are told after every change of state, never before. */
export class KRObservable {
  private readonly listeners = new Set<KRListener>();

  addListener(listener: KRListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: KRListener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
