// A read while a question is open (a dialog, the chooser, any sheet) would be
// counted behind it, where the separator cannot see it: it is refused with
// the error tone instead, and the open question says why.
import { isLayerOpen, noteOnOpenLayer } from '../openLayers';
import { readFailed } from './readFeedback';

export const ANSWER_FIRST = 'Responda a pergunta antes de ler outro código.';

/** Whether a read that just came may be taken; refuses it (tone and note) while a layer is open. */
export function readAllowed(): boolean {
  if (!isLayerOpen()) return true;
  readFailed();
  noteOnOpenLayer(ANSWER_FIRST);
  return false;
}
