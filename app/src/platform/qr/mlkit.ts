/*
 * Asks for the camera permission, subscribes to decoded codes, then starts a QR-only scan and
 * returns a controller for it. The subscription and the page class last through pauses until
 * `dispose`.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { QrCamera } from './types';

/** Marks the page while the native camera shows through the transparent web view. */
const scanningClass = 'barcode-scanner-active';

/** The phones' camera: ML Kit draws the picture behind the web view and reports decoded codes. */
export const mlkitQrCamera: QrCamera = {
  async create(_host, onCode) {
    const permission = await BarcodeScanner.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited')
      throw new Error('camera permission denied');
    // Subscribed before the scan starts, so codes read at once are not missed.
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) onCode(barcode.rawValue);
    });
    const start = () => BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    document.documentElement.classList.add(scanningClass);
    try {
      await start();
    } catch (error) {
      // The caller gets no controller when the start fails, so nobody else could undo the class
      // and listener.
      document.documentElement.classList.remove(scanningClass);
      await listener.remove();
      throw error;
    }
    let scanning = true;
    return {
      async pause() {
        if (!scanning) return;
        // Set before the await, so a second pause during the stop returns at once.
        scanning = false;
        await BarcodeScanner.stopScan();
      },
      async resume() {
        if (scanning) return;
        scanning = true;
        await start();
      },
      toggleTorch: () => BarcodeScanner.toggleTorch(),
      async dispose() {
        document.documentElement.classList.remove(scanningClass);
        await listener.remove();
        if (scanning) await BarcodeScanner.stopScan();
        scanning = false;
      },
    };
  },
};
