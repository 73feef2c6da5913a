import { KRObservable } from '../observable';

/** Screen state shared by the driver's orders list and its cells. */
export class KRScreenStateService extends KRObservable {
  private selecting = false;

  /** Whether the driver's orders list is in order-selection mode. */
  get selectBuys(): boolean {
    return this.selecting;
  }

  /** An equal value changes nothing and notifies nobody. */
  set selectBuys(value: boolean) {
    if (value === this.selecting) return;
    this.selecting = value;
    this.notifyListeners();
  }
}
