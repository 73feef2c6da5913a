// What a person (or a reader) does to a screen under test, beyond a press.
import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';

/** The reader's field is hidden from accessibility on purpose. */
export const HIDDEN = { includeHiddenElements: true };

/** The code's characters in one burst into the reader's field, which is returned. */
function typeCode(code: string): { input: ReturnType<typeof screen.getByTestId>; typed: string } {
  const input = screen.getByTestId('reader-keys', HIDDEN);
  let typed = '';
  for (const char of code) {
    typed += char;
    fireEvent.changeText(input, typed);
  }
  return { input, typed };
}

/**
 * A keyboard-wedge reader: the code's characters in one burst, then Enter,
 * or a newline typed into the field as some readers send it.
 */
export function readWithReader(code: string, end: 'enter' | 'newline' = 'enter'): void {
  const { input, typed } = typeCode(code);
  if (end === 'newline') fireEvent.changeText(input, `${typed}\n`);
  else fireEvent(input, 'submitEditing');
}

/** The same read, settled with what the screen does with it at once (a question it opens). */
export async function readWithReaderAsync(code: string): Promise<void> {
  await fireEventAsync(typeCode(code).input, 'submitEditing');
}

/** A slide-to-confirm done in one go, as assistive technology does it. */
export function slide(label: string): void {
  fireEvent(screen.getByLabelText(label), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
}
