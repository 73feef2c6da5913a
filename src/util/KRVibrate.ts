// The haptic pulse of a confirmed pick, through the platform seam.
import { platform } from '../platform';

export class KRVibrate {
  /** One strong haptic pulse; a device that cannot vibrate stays silent. */
  static heavyImpact(): void {
    try {
      platform()
        .haptics.heavyImpact()
        .catch(() => {});
    } catch {
      // No haptics on this device: nothing to tell the user.
    }
  }
}
