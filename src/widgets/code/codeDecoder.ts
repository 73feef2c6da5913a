// Phones decode barcodes natively: there is nothing to load first.
export function prepareCodeDecoder(): Promise<void> {
  return Promise.resolve();
}
