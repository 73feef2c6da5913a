// Browser: a file input that phones open on the camera ("capture"), and a
// canvas that scales the picture down and encodes it as JPEG.
import type { KRPhoto, KRPhotoCamera } from '../types';
import { PHOTO_JPEG_QUALITY, fitLongSide } from './fitLongSide';

/**
 * Serves twice in takePhoto: to check that the canvas really gave a JPEG, and to cut the URL down
 * to bare base64.
 */
const DATA_PREFIX = 'data:image/jpeg;base64,';

/** Resolves with the chosen file, or null when the chooser was closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | null) => {
      // The first event wins; later ones neither remove the input again nor change the result.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    // The input stays in the page, hidden, until settle removes it.
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      // The object URL keeps the file's data alive, so it is released on both outcomes, but not
      // before the image has finished reading it.
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('Photo could not be read'));
    };
    image.src = url;
  });
}

export const browserPhotoCamera: KRPhotoCamera = {
  async takePhoto(): Promise<KRPhoto | null> {
    const file = await chooseFile();
    if (!file) return null;
    const image = await loadImage(file);
    // A 4000 x 3000 picture gets scale 1280 / 4000 = 0.32 and becomes 1280 x 960; an 800 x 600 one
    // keeps its size.
    const size = fitLongSide(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Photo could not be drawn');
    context.drawImage(image, 0, 0, size.width, size.height);
    const uri = canvas.toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
    // toDataURL does not throw for a type it cannot encode but returns a PNG, which this check
    // turns into an error.
    if (!uri.startsWith(DATA_PREFIX)) throw new Error('Photo could not be encoded');
    return { base64: uri.slice(DATA_PREFIX.length), width: size.width, height: size.height, uri };
  },
};
