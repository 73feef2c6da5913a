// In the browser the camera decodes with the barcode-detector polyfill
// (zxing-wasm). By default it downloads its decoder from a public CDN and,
// when that fails, nobody is told: serve the decoder ourselves and load it
// once up front so a failure can be shown. The polyfill itself (with the
// decoder's glue) is fetched with the first camera, not with the app, from
// the same entry expo-camera loads it by, so both share one chunk.

/** Copied into the web build's root next to index.html. */
export const DECODER_PATH = '/zxing_reader.wasm';

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? DECODER_PATH : prefix + path),
};

let ready: Promise<void> | undefined;

export function prepareCodeDecoder(): Promise<void> {
  if (!ready) {
    ready = import('barcode-detector')
      .then(({ prepareZXingModule, setZXingModuleOverrides }) => {
        setZXingModuleOverrides(overrides);
        return prepareZXingModule({ overrides, fireImmediately: true });
      })
      .then(
        () => undefined,
        (error: unknown) => {
          // Let a later camera screen try again (the file may be reachable then).
          ready = undefined;
          throw error;
        },
      );
  }
  return ready;
}
