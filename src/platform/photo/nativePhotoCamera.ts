// Phones: the system camera, then the photo scaled down and saved as JPEG.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { KRPhoto, KRPhotoCamera } from '../types';
import { PHOTO_JPEG_QUALITY, fitLongSide } from './fitLongSide';

export const nativePhotoCamera: KRPhotoCamera = {
  async takePhoto(): Promise<KRPhoto | null> {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refusal throws, while closing the camera returns null, so callers can tell the two apart.
    if (!permission.granted) throw new Error('Camera permission denied');
    // Quality 1 leaves the compression to saveAsync below, so the picture is not degraded twice.
    const taken = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1, exif: false });
    const asset = taken.canceled ? undefined : taken.assets[0];
    if (!asset) return null;
    const size = fitLongSide(asset.width, asset.height);
    const context = ImageManipulator.manipulate(asset.uri);
    // A photo already within the limit, say 1000 x 800, skips the resize but is still saved again
    // as JPEG.
    if (size.width !== asset.width || size.height !== asset.height) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_JPEG_QUALITY, base64: true });
    if (!saved.base64) throw new Error('Photo could not be encoded');
    // The size comes from the saved file, not from the computed one, so it matches the base64
    // beside it.
    return { base64: saved.base64, width: saved.width, height: saved.height, uri: saved.uri };
  },
};
