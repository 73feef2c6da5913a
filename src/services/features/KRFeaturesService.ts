import { KRConnectionError, KRTimeoutError } from '../../models/exception';
import { readScaleLabelLayout } from '../../models/scaleLabel';
import type { KRScaleLabelLayout } from '../../models/scaleLabel';
import { platform } from '../../platform';
import { KRRequestService, readSuccessData } from '../request';

/** The optional capabilities a backend may offer beyond the contract. */
export type KRFeatureName =
  | 'idempotency'
  | 'delivery_attempts'
  | 'proof_of_delivery'
  | 'load_scan'
  | 'route_changes'
  | 'delivery_return'
  | 'substitution_approval';

type KRFeatureFlags = Readonly<Record<string, unknown>>;

/** The last answer, kept for a start without signal (the waiting changes need to know what the backend takes). */
export const KR_FEATURES_KEY = 'features';

/**
 * What the backend offers beyond the contract, asked once per sign-in. Any
 * failure, a refusal, a missing or malformed flag all mean "off": the
 * platform's own backend answers only the contract, and the app then behaves
 * exactly as it does without any of these.
 */
export class KRFeaturesService extends KRRequestService {
  private flags: KRFeatureFlags = {};
  private loading?: Promise<void>;

  /** Asks the backend unless already asked since the last reset; never fails. */
  load(): Promise<void> {
    this.loading ??= this.fetchFlags();
    return this.loading;
  }

  /** Forgets the flags (sign-out): the next staff member may sign in to another backend's answer. */
  reset(): void {
    this.loading = undefined;
    if (Object.keys(this.flags).length === 0) return;
    this.flags = {};
    this.notifyListeners();
  }

  /** True only for a flag answered exactly `true` (or, for valued flags, any non-empty text). */
  has(name: KRFeatureName): boolean {
    const value = this.flags[name];
    return value === true || (typeof value === 'string' && value.length > 0);
  }

  /** The text value of a valued flag ("optional", "required", ...), or undefined when off. */
  value(name: KRFeatureName): string | undefined {
    const value = this.flags[name];
    return typeof value === 'string' && value.length > 0 ? value : undefined;
  }

  /** How the backend's scale labels carry the item and the weight, when it announces it ("scale_label"). */
  scaleLabelLayout(): KRScaleLabelLayout | undefined {
    return readScaleLabelLayout(this.flags.scale_label);
  }

  private async lastAnswer(): Promise<KRFeatureFlags> {
    try {
      const parsed: unknown = JSON.parse((await platform().keyValue.getItem(KR_FEATURES_KEY)) ?? '{}');
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as KRFeatureFlags) : {};
    } catch {
      return {};
    }
  }

  private async fetchFlags(): Promise<void> {
    let flags: KRFeatureFlags = {};
    try {
      const data = readSuccessData(await this.getRequest('features'));
      if (data !== null && typeof data === 'object' && !Array.isArray(data)) flags = data as KRFeatureFlags;
      void platform()
        .keyValue.setItem(KR_FEATURES_KEY, JSON.stringify(flags))
        .catch(() => undefined);
    } catch (error) {
      // No such endpoint or a refusal: every capability stays off for this
      // sign-in. No network: the last answer this device had, asked again at
      // the next load().
      if (error instanceof KRConnectionError || error instanceof KRTimeoutError) {
        this.loading = undefined;
        flags = await this.lastAnswer();
      } else {
        void platform()
          .keyValue.removeItem(KR_FEATURES_KEY)
          .catch(() => undefined);
      }
    }
    this.flags = flags;
    this.notifyListeners();
  }
}
