// Phones: a hardware reader types into the focused quantity field. Each change
// of one character is a keystroke, timed by its event; Enter ends the burst.
// A burst that makes a code is taken back out of the field and handed over as
// a read; its Enter confirms nothing.
import { useCallback, useEffect, useRef } from 'react';
import type { NativeSyntheticEvent, TextInputChangeEventData, TextInputSubmitEditingEventData } from 'react-native';
import { KRReaderBurst, keyEventTime } from './readerKeys';

export interface KRReaderFieldOptions {
  /** Reads are taken only while set (the screen is on top). */
  enabled: boolean;
  /** The field's text, as shown. */
  value: string;
  /**
   * The field's text as last set, also before it is shown again (a read
   * handled a moment ago): what a next read's keys are taken back out to.
   */
  currentText?: () => string;
  onChangeText: (text: string) => void;
  /** Enter that is not a reader's. */
  onSubmit: () => void;
  /** A code read while this screen is on top; `before` is the field's text before the read's keys. */
  onRead: (code: string, before: string) => void;
}

/** Props for the quantity field's input (the browser build listens on the page instead). */
export interface KRReaderFieldProps {
  onChange?: (event: NativeSyntheticEvent<TextInputChangeEventData>) => void;
  onChangeText: (text: string) => void;
  onSubmitEditing: (event?: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => void;
}

export function useReaderField({ enabled, value, currentText, onChangeText, onSubmit, onRead }: KRReaderFieldOptions): KRReaderFieldProps {
  const burst = useRef(new KRReaderBurst());
  const shown = useRef(value);
  shown.current = value;
  const current = useRef(currentText);
  current.current = currentText;
  // The time of the change event that comes with the next text.
  const changeAt = useRef<number | undefined>(undefined);
  const latest = useRef({ enabled, onChangeText, onSubmit, onRead });
  latest.current = { enabled, onChangeText, onSubmit, onRead };

  useEffect(() => {
    if (!enabled) burst.current.reset();
  }, [enabled]);

  const onChange = useCallback((event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    changeAt.current = keyEventTime(event);
  }, []);

  const takeText = useCallback((next: string) => {
    const at = changeAt.current ?? Date.now();
    changeAt.current = undefined;
    const options = latest.current;
    const before = shown.current;
    if (!options.enabled) return options.onChangeText(next);
    const typed = next.startsWith(before) ? next.slice(before.length) : undefined;
    // A keystroke adds one character; more at once is a paste, fewer an edit.
    if (typed === undefined || [...typed].length !== 1) {
      burst.current.reset();
      return options.onChangeText(next);
    }
    if (typed === '\n') {
      const code = burst.current.key('Enter', at);
      if (code !== undefined) return options.onRead(code, burst.current.textBefore);
      return options.onSubmit();
    }
    burst.current.key(typed, at, current.current?.() ?? before);
    options.onChangeText(next);
  }, []);

  const onSubmitEditing = useCallback((event?: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => {
    const options = latest.current;
    const code = options.enabled ? burst.current.key('Enter', keyEventTime(event)) : undefined;
    if (code !== undefined) options.onRead(code, burst.current.textBefore);
    else options.onSubmit();
  }, []);

  return { onChange, onChangeText: takeText, onSubmitEditing };
}
