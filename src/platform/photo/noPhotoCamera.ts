import type { KRPhotoCamera } from '../types';

/** Plain Node has no camera: every photo is cancelled. */
export const noPhotoCamera: KRPhotoCamera = {
  takePhoto: () => Promise.resolve(null),
};
