// What a person (or a reader) does to a screen under test, beyond a press.
import { fireEvent, screen } from '@testing-library/react-native';

/** The reader's field is hidden from accessibility on purpose. */
export const HIDDEN = { includeHiddenElements: true };

/**
 * A keyboard-wedge reader: the code's characters in one burst, then Enter,
 * or a newline typed into the field as some readers send it.
 */
export function readWithReader(code: string, end: 'enter' | 'newline' = 'enter'): void {
  const input = screen.getByTestId('reader-keys', HIDDEN);
  let typed = '';
  for (const char of code) {
    typed += char;
    fireEvent.changeText(input, typed);
  }
  if (end === 'newline') fireEvent.changeText(input, `${typed}\n`);
  else fireEvent(input, 'submitEditing');
}

/** A slide-to-confirm done in one go, as assistive technology does it. */
export function slide(label: string): void {
  fireEvent(screen.getByLabelText(label), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
}
