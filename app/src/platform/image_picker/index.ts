import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { capacitorImagePicker } from './capacitor';
import { webImagePicker } from './web';

/** Where a photo comes from: the photo library or a new picture from the camera. */
export type ImageSource = 'library' | 'camera';

export interface PickImageOptions {
  /** JPEG quality on the 0–100 scale. */
  readonly quality: number;
}

/** A picked photo: its bytes for an upload and an address to show it from. */
export interface PickedImage {
  readonly file: Blob;
  readonly url: string;
}

export interface ImagePickerPort {
  /** One photo from `source`, or null when the rider cancels (or the photo cannot be read). */
  pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null>;
}

/** The camera plugin on phones, a file chooser in a browser. */
export const imagePickerPort = portSlot<ImagePickerPort>(() =>
  Capacitor.isNativePlatform() ? capacitorImagePicker : webImagePicker,
);
