// A weight decoded from a scale label, as the weight screen prefills it.
import { toFixedExact } from '../../../models/util';

/**
 * Grams kept: up to three decimals with a decimal comma (1.185 reads
 * "1,185"), at least two when not whole (0.75 reads "0,75", 0.5 reads "0,50"),
 * none when whole (2 reads "2"). Two decimals would round 1.185 kg to 1,19 and
 * send weight that was never weighed.
 */
export function weightText(weight: number): string {
  if (weight % 1 === 0) return toFixedExact(weight, 0);
  return toFixedExact(weight, 3).replace(/(\.\d\d)0$/, '$1').replace('.', ',');
}
