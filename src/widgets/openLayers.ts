// Whether a dialog, sheet or action sheet is open, for code that must not
// load the layer's drawing (the reader's key listeners run in plain tests).
// The layer host (KROverlayLayer) registers itself when it is loaded.

interface KROpenLayers {
  isOpen(): boolean;
  /** Shows a short text in the topmost layer. */
  note(text: string): void;
}

let layers: KROpenLayers = { isOpen: () => false, note: () => {} };

export function registerOpenLayers(host: KROpenLayers): void {
  layers = host;
}

export function isLayerOpen(): boolean {
  return layers.isOpen();
}

export function noteOnOpenLayer(text: string): void {
  layers.note(text);
}
