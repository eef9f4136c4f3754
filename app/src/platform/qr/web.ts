/*
 * Puts a video element into the host, has the scanner play the camera stream in it, and returns a
 * controller whose methods share that scanner, the element and a torch flag.
 */
import QrScanner from 'qr-scanner';
import type { QrCamera } from './types';

/** The browser's camera stream, decoded by qr-scanner. */
export const webQrCamera: QrCamera = {
  async create(host, onCode) {
    const video = document.createElement('video');
    video.className = 'qr-camera-video';
    video.muted = true;
    video.playsInline = true;
    host.appendChild(video);
    const scanner = new QrScanner(video, (result) => onCode(result.data), {
      returnDetailedScanResult: true,
      preferredCamera: 'environment',
      maxScansPerSecond: 10,
    });
    try {
      await scanner.start();
    } catch (error) {
      // A failed start leaves the caller no controller to dispose, so both go here.
      scanner.destroy();
      video.remove();
      throw error;
    }
    let torchOn = false;
    return {
      pause: async () => {
        await scanner.pause();
      },
      resume: () => scanner.start(),
      async toggleTorch() {
        // On a camera without a flash the call quietly does nothing.
        if (!(await scanner.hasFlash())) return;
        await (torchOn ? scanner.turnFlashOff() : scanner.turnFlashOn());
        torchOn = !torchOn;
      },
      async dispose() {
        scanner.destroy();
        video.remove();
      },
    };
  },
};
