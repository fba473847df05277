import { baseName } from '../lib/uploadNames';
import { isCancellation } from './shell';
import type { PicturePicker } from './types';

/** The camera plugin: the system camera or photo library, the picture read back from the file it wrote. */
export const nativePicturePicker: PicturePicker = {
  async pick(source) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
      });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    if (photo.webPath === undefined) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const name = baseName(photo.path ?? photo.webPath) || `picture.${photo.format}`;
    return new File([blob], name, { type: blob.type || `image/${photo.format}` });
  },
};
