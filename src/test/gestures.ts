// What a person (or a reader) does to a screen under test, beyond a press.
import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';

/** The reader's field is hidden from accessibility on purpose. */
export const HIDDEN = { includeHiddenElements: true };

/** The code's characters in one burst into the reader's field, which is returned. */
function typeCode(code: string): ReturnType<typeof screen.getByTestId> {
  const input = screen.getByTestId('reader-keys', HIDDEN);
  let typed = '';
  for (const char of code) {
    typed += char;
    fireEvent.changeText(input, typed);
  }
  return input;
}

/** A keyboard-wedge reader: the code's characters in one burst, then Enter. */
export function readWithReader(code: string): void {
  fireEvent(typeCode(code), 'submitEditing');
}

/** The same read, settled with what the screen does with it at once (a question it opens). */
export async function readWithReaderAsync(code: string): Promise<void> {
  await fireEventAsync(typeCode(code), 'submitEditing');
}

/** A slide-to-confirm done in one go, as assistive technology does it. */
export function slide(label: string): void {
  fireEvent(screen.getByLabelText(label), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
}
