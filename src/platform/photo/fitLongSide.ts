/** The long side of every photo the app keeps. */
export const PHOTO_MAX_SIDE = 1280;
/** JPEG quality of the kept photos: a 1280 px photo comes to some 150–300 kB. */
export const PHOTO_JPEG_QUALITY = 0.7;

/** The size a photo is scaled down to: at most `max` on its long side, never enlarged, proportions kept. */
export function fitLongSide(width: number, height: number, max = PHOTO_MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > max)) return { width, height };
  const scale = max / long;
  return width >= height
    ? { width: max, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: max };
}
