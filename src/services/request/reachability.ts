// Whether the backend answered the last request. A device can be online and
// its backend out of reach (a Wi-Fi without a way out, the server down): the
// app then knows it is offline from the first request that got no answer, not
// only from the system, so the next change waits at once instead of going
// through its repeats first. Any answer, a refusal included, says otherwise.
import { KRObservable } from '../observable';

export class KRReachability extends KRObservable {
  private lost = false;

  /** No answer came to the last request (transport failure or time-out). */
  get unreachable(): boolean {
    return this.lost;
  }

  /** Told of every request's end: `answered` when any answer came. */
  record(answered: boolean): void {
    if (this.lost === !answered) return;
    this.lost = !answered;
    this.notifyListeners();
  }
}
