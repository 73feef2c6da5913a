// What a read means on a screen that asks a quantity: each read of the
// product is one more unit (or, on the weight screen, one more pack's label);
// a code of another product changes nothing.
import { useCallback, useRef, useState } from 'react';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { platform } from '../../../platform';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { readFailed, readSucceeded } from '../../../widgets/code/readFeedback';
import { codeFitsLine } from '../buys/findLineForCode';
import { isValidQuantity, parseQuantity } from './parseQuantity';
import { weightText } from './weightText';

export const OTHER_PRODUCT = 'Código de outro produto.';
/** A read on a screen where only a scale label can tell the weight. */
export const WEIGHT_NEEDS_LABEL = 'Leia a etiqueta de balança ou digite o peso.';

/**
 * The count after one more read: an empty field stands for the read that
 * opened the screen, so the next read makes it 2.
 */
export function countAfterRead(text: string): string {
  const qtd = parseQuantity(text);
  const counted = text.trim() === '' || !isValidQuantity(qtd) ? 1 : qtd;
  return KRUtil.qtdToString(counted + 1);
}

/** The field's weight with one more pack's, to the gram. */
export function weightAfterLabel(text: string, weight: number): string {
  const shown = text.trim() === '' ? 0 : parseQuantity(text);
  return weightText(Math.round((shown + weight) * 1000) / 1000);
}

/**
 * The field's text, kept also in a ref so reads handled one after the other
 * see what the previous one left before the next render.
 */
export function useFieldText(initial: () => string) {
  const [text, setTextState] = useState(initial);
  const latest = useRef(text);
  const setText = useCallback((next: string) => {
    latest.current = next;
    setTextState(next);
  }, []);
  return { text, setText, latest };
}

export interface KRQuantityReadRules {
  /** The product the screen counts (the line, the product added, the substitute). */
  product: KRBuyProduct;
  /** Whether a confirmation is on its way: reads then change nothing. */
  busy: () => boolean;
  /** The screen's handling of a read of its product; the error tone and `text` for a refusal. */
  onProductRead: (code: string) => Promise<void> | void;
}

/**
 * Reads on a quantity screen, one at a time in the order they came. A code of
 * another product sounds the error tone with its notice and changes nothing.
 */
export function useQuantityReads({ product, busy, onProductRead }: KRQuantityReadRules) {
  const overlay = useProgressOverlay();
  const buyService = useServiceRead(KRBuyService);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const latest = useRef({ product, busy, onProductRead });
  latest.current = { product, busy, onProductRead };

  const take = useCallback(
    async (code: string) => {
      const rules = latest.current;
      if (rules.busy()) {
        readFailed();
        return;
      }
      // A scale label is the product's only when it names its item.
      if (!codeFitsLine(rules.product, code, buyService.scaleLabelLayout)) {
        readFailed();
        void KRUtil.showAndDismiss(overlay, 'error', OTHER_PRODUCT);
        return;
      }
      await rules.onProductRead(code);
    },
    [buyService, overlay],
  );

  return useCallback(
    (code: string) => {
      queue.current = queue.current.then(() => take(code)).catch((error: unknown) => platform().crashReporter.recordError(error));
    },
    [take],
  );
}

/** A read of the product on a screen that counts units: one more, the tone of success. */
export function countRead(latest: { current: string }, setText: (text: string) => void): string {
  const next = countAfterRead(latest.current);
  setText(next);
  readSucceeded();
  return next;
}

/** A read that cannot tell a weight: the error tone and how to go on. */
export function refuseWeightRead(overlay: ReturnType<typeof useProgressOverlay>): void {
  readFailed();
  void KRUtil.showAndDismiss(overlay, 'error', WEIGHT_NEEDS_LABEL);
}
