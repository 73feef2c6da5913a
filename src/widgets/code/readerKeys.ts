// Telling a keyboard-wedge barcode reader from a person at a keyboard. A
// reader types a whole code in a burst (a few milliseconds a character) and
// ends it with Enter; a person is far slower between keys.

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
  private before = '';

  /**
   * One key (a character, "Enter" or another key name) at `at` milliseconds.
   * `fieldText` is what the focused field held before this key: kept when the
   * key starts a burst, so a read typed into a field can be taken back out.
   */
  key(key: string, at: number, fieldText = ''): string | undefined {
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
    if (inTime && this.text !== '') {
      this.text += key;
    } else {
      this.text = key;
      this.before = fieldText;
    }
    return undefined;
  }

  /** The field's text before the last code's first key (empty outside fields). */
  get textBefore(): string {
    return this.before;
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

/** A field, a text area, a select or an editable element: keystrokes there are someone's typing. */
export function isTypingTarget(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable === true;
}

export interface KRReaderKeyOptions {
  /**
   * Screens with a quantity field take bursts typed into fields too (a read
   * is never a quantity); elsewhere a field's keystrokes are someone's typing.
   */
  inFields?: boolean;
  /** The focused field's text before this key (see `KRReaderBurst.key`). */
  fieldText?: string;
}

/** A browser keystroke anywhere on the page: the code when it ends a reader burst. */
export function readerKeyDown(burst: KRReaderBurst, event: KRKeyEventLike, options: KRReaderKeyOptions = {}): string | undefined {
  if ((!options.inFields && isTypingTarget(event.target)) || event.ctrlKey || event.altKey || event.metaKey) {
    burst.reset();
    return undefined;
  }
  return burst.key(event.key, event.timeStamp, options.fieldText);
}

/**
 * When a key or text event happened, by the event's own clock where it has one:
 * a busy JavaScript thread handles keys late and together, and timing them by
 * `Date.now()` then would split or join codes.
 */
export function keyEventTime(event: unknown): number {
  if (typeof event === 'object' && event !== null) {
    const { timeStamp, nativeEvent } = event as { timeStamp?: unknown; nativeEvent?: { timestamp?: unknown } };
    if (typeof timeStamp === 'number' && timeStamp > 0) return timeStamp;
    const native = nativeEvent?.timestamp;
    if (typeof native === 'number' && native > 0) return native;
  }
  return Date.now();
}
