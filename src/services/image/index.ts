// Picture addresses on the asset server. Records carry only file names; this
// turns a file name and a size into the address the image views load.
import { buildAssetOrigin } from '../buildConfig';

export enum KRImageSize {
  small,
  medium,
  big,
  large,
}

const FALLBACK_ORIGIN = 'http://localhost:8080';

/**
 * The asset server's origin (scheme and host, no trailing "/"): the build's
 * EXPO_PUBLIC_ASSET_ORIGIN; without it, in a browser, the page's own origin
 * (the reference backend serves both), else the local reference backend.
 */
export function assetOrigin(): string {
  const configured = buildAssetOrigin();
  let origin: string;
  if (configured !== undefined && configured !== '') origin = configured;
  else if (typeof window !== 'undefined' && window.location && window.location.origin) origin = window.location.origin;
  else origin = FALLBACK_ORIGIN;
  return origin.replace(/\/+$/, '');
}

function sizeSuffix(size: KRImageSize): string {
  switch (size) {
    case KRImageSize.small:
      return '.small/s-';
    case KRImageSize.medium:
      return '.medium/m-';
    case KRImageSize.big:
      return '.big/b-';
    case KRImageSize.large:
      return '.large/l-';
    default:
      throw new Error('Invalid image size');
  }
}

export class KRImageService {
  static get baseURL(): string {
    return assetOrigin();
  }

  static get itemsBaseURL(): string {
    return assetOrigin() + '/kr.item.image';
  }

  static get generalImageBaseURL(): string {
    return assetOrigin() + '/kr.image.general';
  }

  /** The items base followed by the size's suffix, e.g. ".medium/m-". */
  static appendSizeToURL(size: KRImageSize): string {
    return KRImageService.itemsBaseURL + sizeSuffix(size);
  }

  /**
   * The address of an item picture in the given size. Without a file name
   * there is nothing to load: absent, so the image views show their placeholder.
   */
  static getItemImageURL(size: KRImageSize, file: string | null | undefined): string | undefined {
    const prefix = KRImageService.appendSizeToURL(size);
    if (file === null || file === undefined || file === '') return undefined;
    return prefix + file;
  }

  /** The picture of a user without a photo. */
  static getGeneralImageURL(): string {
    return KRImageService.generalImageBaseURL + '/user_no_user.png';
  }
}
