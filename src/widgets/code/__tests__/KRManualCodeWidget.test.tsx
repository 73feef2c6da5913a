/*
 * Opens the manual entry screen as a pushed page and checks the result it closes with. Text goes
 * in through the field, and a line feed, the keyboard's Enter or "Enviar" submits it. Closing is
 * asynchronous for the test, so results are awaited before calls are counted.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KRManualCodeWidget } from '../KRManualCodeWidget';
import { renderPushed } from '../../../test/render';

/**
 * Finding the field also waits until the pushed page is on screen.
 */
async function openManual() {
  const { onResult } = renderPushed(KRManualCodeWidget, {});
  const field = await screen.findByLabelText('Código');
  return { onResult, field };
}

test('the field has the focus from the start', async () => {
  const { field } = await openManual();
  expect(screen.getByText('Digite o código de barras ou código interno do produto')).toBeTruthy();
  expect(field.props.autoFocus).toBe(true);
});

// Only line feeds are removed and only they trigger the submit: '123\r\n' comes back as four
// characters, the carriage return included.
test.each([
  { name: 'a reader ending with a line feed', typed: '7891000100013\n', code: '7891000100013' },
  { name: 'a line feed in the middle', typed: '78910\n00', code: '7891000' },
  { name: 'a carriage return before it', typed: '123\r\n', code: '123\r' },
])('$name submits at once without the line feed', async ({ typed, code }) => {
  const { onResult, field } = await openManual();
  fireEvent.changeText(field, typed);
  await waitFor(() => expect(onResult).toHaveBeenCalledWith(code));
  expect(onResult).toHaveBeenCalledTimes(1);
});

// The submits are functions so that the element is looked up when the test runs, not when this
// table is built.
test.each([
  { name: '"Enviar"', submit: () => fireEvent.press(screen.getByText('Enviar')) },
  { name: 'the keyboard\'s Enter', submit: () => fireEvent(screen.getByLabelText('Código'), 'submitEditing') },
])('$name returns the text as typed, spaces kept', async ({ submit }) => {
  const { onResult, field } = await openManual();
  fireEvent.changeText(field, ' 42 ');
  submit();
  await waitFor(() => expect(onResult).toHaveBeenCalledWith(' 42 '));
});

// Empty input is not blocked: the caller gets '' and has to handle it.
test('"Enviar" with an empty field returns an empty code', async () => {
  const { onResult } = await openManual();
  fireEvent.press(screen.getByText('Enviar'));
  await waitFor(() => expect(onResult).toHaveBeenCalledWith(''));
});

test("a reader's line feed, its Enter and a press of \"Enviar\" right after give one code", async () => {
  const { onResult, field } = await openManual();
  // Taken before the page closes: all three arrive before it has gone.
  const send = screen.getByText('Enviar');
  // This alone submits. The two events after it ask to close again with the same code, and the
  // widget keeps no latch of its own, so the single result relies on the route giving one result
  // per page.
  fireEvent.changeText(field, '7891000100013\n');
  fireEvent(field, 'submitEditing');
  fireEvent.press(send);
  await waitFor(() => expect(onResult).toHaveBeenCalledWith('7891000100013'));
  expect(onResult).toHaveBeenCalledTimes(1);
});
