import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { ImagePickerPort, ImageSource } from './index';
import { logFailure } from '../log';

const cameraSources: Record<ImageSource, CameraSource> = {
  library: CameraSource.Photos,
  camera: CameraSource.Camera,
};

/**
 * The Capacitor camera plugin. It answers a file address on the device; the bytes are read from it
 * right away so that the upload and the preview use the same picture. A cancelled pick rejects in
 * the plugin and is answered as null here, like a denied permission.
 */
export const capacitorImagePicker: ImagePickerPort = {
  async pickImage(source, { quality }) {
    let photo: Photo;
    try {
      photo = await Camera.getPhoto({
        source: cameraSources[source],
        quality,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch {
      // The rider cancelled, or refused the camera or the photos: no picture is the answer.
      return null;
    }
    if (!photo.webPath) return null;
    try {
      const response = await fetch(photo.webPath);
      const bytes = await response.blob();
      const type = `image/${photo.format}`;
      const file = new File([bytes], `photo.${photo.format === 'jpeg' ? 'jpg' : photo.format}`, { type });
      return { file, url: photo.webPath };
    } catch (error) {
      logFailure('reading the picked photo', error);
      return null;
    }
  },
};
