// Phones: a hardware reader types into the focused field, so the screen keeps
// an invisible one focused, without a soft keyboard, and reads its bursts.
// Keys are timed by their events, not by when the JavaScript thread gets them.
import React, { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { NativeSyntheticEvent, TextInputChangeEventData, TextInputSubmitEditingEventData } from 'react-native';
import { readAllowed } from './readGate';
import { KRReaderBurst, keyEventTime } from './readerKeys';

export interface KRReaderKeysProps {
  /** Listens only while set (reads are taken here and the screen is on top). */
  enabled: boolean;
  /** A code a reader typed and ended with Enter. */
  onCode: (code: string) => void;
}

/** Drawn again only when `enabled` or `onCode` changes: give it a stable `onCode`. */
export const KRReaderKeys = memo(function KRReaderKeys({ enabled, onCode }: KRReaderKeysProps) {
  const burst = useRef(new KRReaderBurst());
  const input = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const changeAt = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (enabled) input.current?.focus();
    else burst.current.reset();
  }, [enabled]);

  if (!enabled) return null;

  const onChange = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    changeAt.current = keyEventTime(event);
  };

  const onChangeText = (next: string) => {
    const at = changeAt.current ?? Date.now();
    changeAt.current = undefined;
    const typed = next.startsWith(text) ? next.slice(text.length) : next;
    for (const key of typed) {
      const code = burst.current.key(key === '\n' ? 'Enter' : key, at);
      if (code !== undefined && readAllowed()) onCode(code);
    }
    setText(typed.includes('\n') ? '' : next);
  };

  const onSubmitEditing = (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => {
    setText('');
    const code = burst.current.key('Enter', keyEventTime(event));
    if (code !== undefined && readAllowed()) onCode(code);
  };

  return (
    <TextInput
      ref={input}
      testID="reader-keys"
      value={text}
      onChange={onChange}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      submitBehavior="submit"
      autoFocus
      showSoftInputOnFocus={false}
      caretHidden
      autoCorrect={false}
      autoCapitalize="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.hidden}
    />
  );
});

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});
