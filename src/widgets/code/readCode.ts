// How every screen that needs a product code obtains one: manual entry when
// the staff member chose an external reader, otherwise the camera (with the
// way from there to manual entry).
import type { KRBuyProduct } from '../../models/buy';
import { KRPageRoute } from '../../util/KRPageRoute';
import type { KRNavigation } from '../../util/KRPageRoute';
import { loadCodeReader } from './codeReader';
import { CAMERA_PAUSE_MS, READ_MANUAL } from './constants';

export { BARCODE_INPUT_KEY, CAMERA_PAUSE_MS, READ_MANUAL } from './constants';

export type KRCodeCaller =
  /** The product screen, confirming this line. */
  | { kind: 'product'; line: KRBuyProduct }
  /** Adding a product, or reading a substitute (title "Ler substituto"). */
  | { kind: 'new'; title?: string }
  /** The picking screen, reading any of its pending lines. */
  | { kind: 'pending' };

/** Title of the camera screen opened from the picking screen's scan button. */
export const PENDING_SCAN_TITLE = 'Ler código';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function asCode(result: unknown): string | undefined {
  return typeof result === 'string' ? result : undefined;
}

/** Whether the staff member chose the external reader (the setting "barcode_input"). */
export async function readerChosen(): Promise<boolean> {
  try {
    return (await loadCodeReader()) === 'reader';
  } catch {
    // An unreadable setting falls back to the default, the camera.
    return false;
  }
}

function openManual(navigation: KRNavigation): Promise<string | undefined> {
  return KRPageRoute.push(navigation, 'KRManualCodeWidget', {}).then(asCode);
}

/** Resolves with the code, or undefined when the user backed out. */
export async function readCode(navigation: KRNavigation, caller: KRCodeCaller): Promise<string | undefined> {
  if (await readerChosen()) return openManual(navigation);

  const result =
    caller.kind === 'product'
      ? await KRPageRoute.push(navigation, 'KRScanProductWidget', { line: caller.line })
      : await KRPageRoute.push(navigation, 'KRScanNewItemWidget', {
          title: caller.kind === 'pending' ? PENDING_SCAN_TITLE : caller.title,
        });

  // The product and picking screens always let the camera page finish closing
  // (a quantity screen may open next); the others only before opening another page.
  if (caller.kind !== 'new' || result === READ_MANUAL) await wait(CAMERA_PAUSE_MS);
  if (result === READ_MANUAL) return openManual(navigation);
  return asCode(result);
}
