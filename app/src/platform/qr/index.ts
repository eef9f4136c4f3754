import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { mlkitQrCamera } from './mlkit';
import { webQrCamera } from './web';
import type { QrCamera } from './types';

export * from './types';

/** ML Kit on phones, a camera-stream decoder in a browser. */
export const qrCameraPort = portSlot<QrCamera>(() =>
  Capacitor.isNativePlatform() ? mlkitQrCamera : webQrCamera,
);
