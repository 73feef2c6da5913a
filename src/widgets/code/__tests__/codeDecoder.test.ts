/*
 * Runs the web decoder loader through a failed load, a successful one and a repeat call, against a
 * mocked barcode-detector. The loader keeps its promise in module state, so the steps depend on
 * their order: the rejection has to come first, because a kept success would end further loading.
 */
import { prepareZXingModule, setZXingModuleOverrides } from 'barcode-detector';
import { prepareCodeDecoder } from '../codeDecoder.web';

jest.mock('barcode-detector', () => ({
  setZXingModuleOverrides: jest.fn(),
  prepareZXingModule: jest.fn(),
}));

const prepare = prepareZXingModule as unknown as jest.Mock;
const setOverrides = setZXingModuleOverrides as unknown as jest.Mock;

test('the browser decoder is loaded from our own server, never from a CDN, and a failure is reported', async () => {
  prepare.mockRejectedValueOnce(new Error('404 : /zxing_reader.wasm'));
  await expect(prepareCodeDecoder()).rejects.toThrow('404');

  const { locateFile } = setOverrides.mock.calls[0][0] as { locateFile: (p: string, prefix: string) => string };
  expect(locateFile('zxing_reader.wasm', 'https://cdn.example/zxing-wasm/')).toBe('/zxing_reader.wasm');
  expect(locateFile('other.js', 'https://host/x/')).toBe('https://host/x/other.js');
  expect(prepare).toHaveBeenCalledWith(expect.objectContaining({ fireImmediately: true }));

  // A later camera screen tries again, and a success is kept.
  prepare.mockResolvedValueOnce({});
  await expect(prepareCodeDecoder()).resolves.toBeUndefined();
  await prepareCodeDecoder();
  // Three calls but two loads: the rejection cleared the kept promise, and the third call got the
  // second one's back.
  expect(prepare).toHaveBeenCalledTimes(2);
});
