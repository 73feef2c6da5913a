/** Key of the code-reader choice in the key-value store. */
export const BARCODE_INPUT_KEY = 'barcode_input';
/** What a camera screen closes with when the user wants to type the code. */
export const READ_MANUAL = 'read_manual';
/** Pause after a camera screen has closed, before going on. */
export const CAMERA_PAUSE_MS = 300;
/** Key of the read tones' switch ("off" silences them) in the key-value store. */
export const READ_SOUNDS_KEY = 'read_sounds';
