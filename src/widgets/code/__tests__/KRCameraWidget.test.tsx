/*
 * Renders the camera widget over a fake expo-camera and plays the device's part: tests set the
 * permission before rendering, then fire detections, readiness or mount errors through the props
 * the fake last received. The fake's state is one shared object, reset before each test. The
 * camera appears only after the decoder promise settles, so tests wait for it with `findBy`
 * queries before acting.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '../../../test/render';
import { KRCameraWidget } from '../KRCameraWidget';
import * as codeDecoder from '../codeDecoder';
import { denied, fakeCamera, scanCode, undetermined } from '../__fixtures__/fakeCamera';

// Jest hoists this call above the imports, so the factory has to `require` the fake itself. It
// yields the same module the test imports, which is why `fakeCamera` sees the widget's props.
jest.mock('expo-camera', () => require('../__fixtures__/fakeCamera'));

/**
 * With `withManual` false the prop is undefined, which is what hides the manual button.
 */
function renderCamera(withManual = true) {
  const onCodeRead = jest.fn();
  const onReadManual = jest.fn();
  renderWithApp(<KRCameraWidget onCodeRead={onCodeRead} onReadManual={withManual ? onReadManual : undefined} />);
  return { onCodeRead, onReadManual };
}

// Permission granted, counters at zero and no props: the starting point each test may change
// before it renders.
beforeEach(() => fakeCamera.reset());

test('reads the back camera with every barcode format', async () => {
  renderCamera();
  await screen.findByTestId('fake-camera');
  expect(fakeCamera.props?.facing).toBe('back');
  expect(fakeCamera.props?.barcodeScannerSettings?.barcodeTypes).toEqual(
    expect.arrayContaining(['ean13', 'ean8', 'qr', 'code128', 'upc_a', 'datamatrix']),
  );
});

test('two codes arriving together give one result, the first, and pause the camera', async () => {
  const { onCodeRead } = renderCamera();
  await screen.findByTestId('fake-camera');
  // Both scans share one `act`, so no render comes between them and both reach the same handler.
  // Only the ref latch can drop the second.
  act(() => {
    scanCode('7891000100013');
    scanCode('7891000100020');
  });
  // By now the widget has rendered as paused and the camera has no handler, so this scan goes
  // nowhere.
  act(() => scanCode('7891000100037'));
  expect(onCodeRead).toHaveBeenCalledTimes(1);
  expect(onCodeRead).toHaveBeenCalledWith('7891000100013');
  expect(fakeCamera.pauses).toBeGreaterThanOrEqual(1);
});

test('"Inserir manualmente" pauses the camera and asks for manual entry; without the action it is not offered', async () => {
  const { onReadManual, onCodeRead } = renderCamera();
  // Waiting for the button alone is not waiting for the camera, as it shows from the first render;
  // the pause count below needs the camera mounted by the time of the press.
  fireEvent.press(await screen.findByText('Inserir manualmente'));
  expect(onReadManual).toHaveBeenCalledTimes(1);
  expect(fakeCamera.pauses).toBe(1);
  expect(onCodeRead).not.toHaveBeenCalled();

  // The first widget goes away so that the query below can find only the second one's button.
  screen.unmount();
  renderCamera(false);
  await screen.findByTestId('fake-camera');
  expect(screen.queryByText('Inserir manualmente')).toBeNull();
});

test('the bolt toggles the torch only once the camera is ready', async () => {
  renderCamera();
  await screen.findByTestId('fake-camera');
  // Pressed before `onCameraReady`, so the press must leave the torch off and must not take effect
  // later.
  fireEvent.press(screen.getByLabelText('Lanterna'));
  expect(screen.getByLabelText('torch off')).toBeTruthy();
  act(() => fakeCamera.props?.onCameraReady?.());
  fireEvent.press(screen.getByLabelText('Lanterna'));
  expect(screen.getByLabelText('torch on')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Lanterna'));
  expect(screen.getByLabelText('torch off')).toBeTruthy();
});

// A permission refused earlier has `canAskAgain` false, hence no request; an undetermined one is
// asked for exactly once and then refused.
test.each([
  { name: 'permission refused before', start: denied, answer: denied, requests: 0 },
  { name: 'permission refused when asked', start: undetermined, answer: denied, requests: 1 },
])('$name: a clear message and the way to manual entry instead of a black screen', async ({ start, answer, requests }) => {
  // Set before rendering, because the fake hook reads the starting permission when it mounts.
  fakeCamera.permission = start;
  fakeCamera.requestAnswer = answer;
  renderCamera();
  expect(await screen.findByText('Não foi possível usar a câmera.')).toBeTruthy();
  expect(screen.getByText('O acesso à câmera não foi permitido.')).toBeTruthy();
  expect(screen.queryByTestId('fake-camera')).toBeNull();
  expect(screen.getByText('Inserir manualmente')).toBeTruthy();
  expect(fakeCamera.permissionRequests).toBe(requests);
});

test('asks for the permission when not yet granted, then shows the camera', async () => {
  // `requestAnswer` is still the granted one from the reset, so the single request succeeds.
  fakeCamera.permission = undetermined;
  renderCamera();
  expect(await screen.findByTestId('fake-camera')).toBeTruthy();
  expect(fakeCamera.permissionRequests).toBe(1);
});

test('a camera that cannot start shows the message with the reason', async () => {
  renderCamera();
  await screen.findByTestId('fake-camera');
  // The event's message is appended in parentheses to the general start reason.
  act(() => fakeCamera.props?.onMountError?.({ message: 'No camera found' }));
  expect(screen.getByText('Não foi possível usar a câmera.')).toBeTruthy();
  expect(screen.getByText('A câmera não pôde ser iniciada. (No camera found)')).toBeTruthy();
  expect(screen.getByText('Inserir manualmente')).toBeTruthy();
});

test('a decoder that cannot be loaded shows the message instead of the camera', async () => {
  // Must be in place before rendering, since the widget loads the decoder on mount. It rejects one
  // call only.
  jest.spyOn(codeDecoder, 'prepareCodeDecoder').mockRejectedValueOnce(new Error('404 : /zxing_reader.wasm'));
  renderCamera();
  expect(await screen.findByText('O leitor de códigos não pôde ser carregado.')).toBeTruthy();
  expect(screen.getByText('Não foi possível usar a câmera.')).toBeTruthy();
  expect(screen.queryByTestId('fake-camera')).toBeNull();
  expect(screen.getByText('Inserir manualmente')).toBeTruthy();
});
