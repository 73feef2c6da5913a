// Where product codes are read: the phone's camera (the default) or an
// external barcode reader typing into a field, kept under "barcode_input".
import { platform } from '../../platform';
import { BARCODE_INPUT_KEY } from './constants';

export type KRCodeReader = 'camera' | 'reader';

/** The stored choice; anything else (never chosen, an old value) is no choice. */
export function asCodeReader(stored: string | null): KRCodeReader | null {
  return stored === 'camera' || stored === 'reader' ? stored : null;
}

/** Rejects when the store cannot be read. */
export async function loadCodeReader(): Promise<KRCodeReader | null> {
  return asCodeReader(await platform().keyValue.getItem(BARCODE_INPUT_KEY));
}

export function saveCodeReader(choice: KRCodeReader): Promise<void> {
  return platform().keyValue.setItem(BARCODE_INPUT_KEY, choice);
}
