export type KRListener = () => void;

/** Listeners are told after every change of state, never before. */
export class KRObservable {
  private readonly listeners = new Set<KRListener>();
  private changes = 0;

  /**
   * Grows by one on every notification. Readers compare it instead of counting
   * in their own listener, so a change made before they subscribed is not missed.
   */
  get changeCount(): number {
    return this.changes;
  }

  addListener(listener: KRListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: KRListener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
