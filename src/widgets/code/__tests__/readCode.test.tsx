/*
 * Runs readCode from a rendered home page and checks which screen opens, what the returned promise
 * resolves with and how long it waits. The stored "barcode_input" choice and the caller's kind
 * pick the screen; a fake camera, reader keystrokes or typed text then supply the code. Timers are
 * fake, so the 300 ms pause after a camera screen is stepped through exactly. Backing out has to
 * resolve with undefined rather than leave the promise pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuyProduct } from '../../../models/__fixtures__/fakes';
import { resetFakePlatform } from '../../../platform/fake';
import type { KROperatingSystem } from '../../../platform';
import { HIDDEN, readWithReader } from '../../../test/gestures';
import { READER_READY } from '../KRReaderReadySign';
import { readCode } from '../readCode';
import type { KRCodeCaller } from '../readCode';
import { fakeCamera, scanCode } from '../__fixtures__/fakeCamera';
import { renderHome } from '../__fixtures__/navigation';
import { withFakeTimers } from '../../../test/timers';

// Jest moves this call above the imports, so the factory has to load the fixture with require. The
// screens and this test then share one fakeCamera object, which is how scanCode reaches the camera
// on screen.
jest.mock('expo-camera', () => require('../__fixtures__/fakeCamera'));

const productCaller: KRCodeCaller = { kind: 'product', line: fakeBuyProduct({ name: 'Leite integral 1 L' }) };
/**
 * No title, so the screen's own default 'Ler novo produto' is what the tests look for.
 */
const newCaller: KRCodeCaller = { kind: 'new' };
const substituteCaller: KRCodeCaller = { kind: 'new', title: 'Ler substituto' };

async function start(caller: KRCodeCaller, setting?: string, os: KROperatingSystem = 'android') {
  const fake = resetFakePlatform({ os });
  // Stored before readCode runs, because readCode looks at the setting first, before it opens a
  // screen.
  if (setting !== undefined) await fake.keyValue.setItem('barcode_input', setting);
  const home = renderHome();
  const onCode = jest.fn();
  // Not awaited: the promise settles only after a screen has closed, and the test still has to
  // drive that screen. onCode records the outcome, undefined included.
  void readCode(home.navigation(), caller).then(onCode);
  return onCode;
}

async function typeCode(text: string) {
  fireEvent.changeText(await screen.findByLabelText('Código'), text);
}

describe('readCode', () => {
  // fakeCamera is a single module-level object; without the reset, its permission, counters and
  // last props would carry over from one test to the next.
  withFakeTimers(() => fakeCamera.reset());

  test.each([
    { caller: productCaller, title: 'Ler código' },
    { caller: newCaller, title: 'Ler novo produto' },
    { caller: substituteCaller, title: 'Ler substituto' },
  ])('in the browser the camera screen "$title" takes a reader\'s code too, and says so', async ({ caller, title }) => {
    const onCode = await start(caller, 'camera', 'web');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(READER_READY)).toBeTruthy();
    readWithReader('7891000100013');
    // For the product caller the code arrives only after the 300 ms pause; waitFor moves the fake
    // clock forward while it polls, so no explicit step is needed.
    await waitFor(() => expect(onCode).toHaveBeenCalledWith('7891000100013'));
  });

  test('on a phone with the camera setting its camera screen takes no reader keys', async () => {
    await start(newCaller, 'camera', 'android');
    expect(await screen.findByText('Ler novo produto')).toBeTruthy();
    expect(screen.queryByTestId('reader-keys', HIDDEN)).toBeNull();
    expect(screen.queryByText(READER_READY)).toBeNull();
  });

  test('with the reader setting, the manual entry screen opens and no camera', async () => {
    const onCode = await start(productCaller, 'reader');
    expect(await screen.findByText('Digitar código')).toBeTruthy();
    expect(screen.queryByTestId('fake-camera')).toBeNull();
    // The newline stands for the Enter that ends the entry and is not part of the code handed
    // over.
    await typeCode('7891000\n');
    await waitFor(() => expect(onCode).toHaveBeenCalledWith('7891000'));
  });

  test.each([
    { name: 'no setting', setting: undefined, caller: productCaller, title: 'Ler código' },
    { name: '"camera"', setting: 'camera', caller: productCaller, title: 'Ler código' },
    { name: 'no setting', setting: undefined, caller: newCaller, title: 'Ler novo produto' },
    { name: '"camera"', setting: 'camera', caller: substituteCaller, title: 'Ler substituto' },
  ])('with $name the camera screen "$title" opens and hands over the code', async ({ setting, caller, title }) => {
    const onCode = await start(caller, setting);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByTestId('fake-camera')).toBeTruthy();
    // The scan closes the route and so updates React state, hence the act.
    act(() => scanCode('7891000100013'));
    await waitFor(() => expect(onCode).toHaveBeenCalledWith('7891000100013'));
  });

  test('the product screen gets a scanned code 300 ms after the camera closed; the others at once', async () => {
    const forProduct = await start(productCaller);
    await screen.findByTestId('fake-camera');
    act(() => scanCode('123'));
    // The async variant also lets promises settle, which matters because the pause starts only
    // once the push has resolved. At 299 ms the code must still be held back; 1 ms more completes
    // the 300.
    await act(() => jest.advanceTimersByTimeAsync(299));
    expect(forProduct).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(forProduct).toHaveBeenCalledWith('123');

    // Takes the first tree down so that its home page and screens cannot answer the queries meant
    // for the second run.
    screen.unmount();
    const forNew = await start(newCaller);
    await screen.findByTestId('fake-camera');
    act(() => scanCode('456'));
    // Advancing by 0 ms only lets pending promises settle: a 'new' caller with a real code skips
    // the pause.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(forNew).toHaveBeenCalledWith('456');
  });

  test.each([
    { name: 'product screen', caller: productCaller },
    { name: 'new product', caller: newCaller },
  ])(
    '"Inserir manualmente" opens the manual entry 300 ms after the camera closed ($name)',
    async ({ caller }) => {
      const onCode = await start(caller);
      fireEvent.press(await screen.findByText('Inserir manualmente'));
      await waitFor(() => expect(screen.queryByTestId('fake-camera')).toBeNull());
      // The waitFor above may already have moved the fake clock a little, so this checks at 250 ms
      // rather than right at the limit; the next 50 ms make up the full 300.
      await act(() => jest.advanceTimersByTimeAsync(250));
      expect(screen.queryByText('Digitar código')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(50));
      // The spaces around 42 must survive: only the line end is dropped, and readCode passes
      // strings on untrimmed.
      await typeCode(' 42 \n');
      await waitFor(() => expect(onCode).toHaveBeenCalledWith(' 42 '));
    },
  );

  test.each([
    ['the camera screen', undefined],
    ['the manual entry screen', 'reader'],
  ])('backing out of %s gives no code', async (_name, setting) => {
    const onCode = await start(newCaller, setting);
    fireEvent.press(await screen.findByLabelText('Voltar'));
    await act(() => jest.advanceTimersByTimeAsync(300));
    // Being called with undefined shows that the promise resolved; had it stayed pending, onCode
    // would have no call at all.
    await waitFor(() => expect(onCode).toHaveBeenCalledWith(undefined));
  });

  test('backing out of the manual entry opened from the camera gives no code', async () => {
    // Here the camera closes with READ_MANUAL, so the undefined has to come from the second
    // screen, through openManual.
    const onCode = await start(productCaller);
    fireEvent.press(await screen.findByText('Inserir manualmente'));
    await act(() => jest.advanceTimersByTimeAsync(300));
    await screen.findByText('Digitar código');
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(onCode).toHaveBeenCalledWith(undefined));
  });
});
