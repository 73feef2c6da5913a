// Telling a keyboard-wedge barcode reader from a person at a keyboard. A
// reader types a whole code in a burst (a few milliseconds a character) and
// ends it with Enter; a person is far slower between keys, and is typing into
// a field anyway, which reads never take keystrokes from.

/** Longest pause between two keystrokes of one reader burst, Enter included. */
export const READER_KEY_GAP_MS = 80;
/** Fewer characters than this before Enter are not a code (a stray key and Enter). */
export const READER_MIN_LENGTH = 3;

// Pressed with a character by readers that type letters; not part of the code.
const IGNORED_KEYS = new Set(['Shift', 'CapsLock']);

/** Collects one burst of keystrokes and hands over its text when Enter ends it in time. */
export class KRReaderBurst {
  private text = '';
  private last = Number.NEGATIVE_INFINITY;

  /** One key (a character, "Enter" or another key name) at `at` milliseconds. */
  key(key: string, at: number): string | undefined {
    if (IGNORED_KEYS.has(key)) return undefined;
    const inTime = at - this.last <= READER_KEY_GAP_MS;
    this.last = at;
    if (key === 'Enter') {
      const code = inTime ? this.text : '';
      this.text = '';
      return code.length >= READER_MIN_LENGTH ? code : undefined;
    }
    if (key.length !== 1) {
      // Arrows, Tab, Backspace: nobody's code.
      this.reset();
      return undefined;
    }
    this.text = inTime ? this.text + key : key;
    return undefined;
  }

  reset(): void {
    this.text = '';
    this.last = Number.NEGATIVE_INFINITY;
  }
}

/** The part of a browser keyboard event this reads. */
export interface KRKeyEventLike {
  key: string;
  timeStamp: number;
  target: unknown;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** A field, a text area or an editable element: keystrokes there are someone's typing. */
export function isTypingTarget(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable === true;
}

/** A browser keystroke anywhere on the page: the code when it ends a reader burst outside any field. */
export function readerKeyDown(burst: KRReaderBurst, event: KRKeyEventLike): string | undefined {
  if (isTypingTarget(event.target) || event.ctrlKey || event.altKey || event.metaKey) {
    burst.reset();
    return undefined;
  }
  return burst.key(event.key, event.timeStamp);
}
