import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const width = 640;
const height = 480;

/**
 * Writes what Chromium's fake camera shows (`--use-file-for-fake-video-capture`): YUV4MPEG2 640x480,
 * 4:2:0, white, with the QR code of `text` in the middle, or nothing on it without a text. Chromium
 * opens the file each time a page starts the camera, so a journey can change the picture between
 * two scans.
 */
export function writeCameraVideo(path: string, text?: string): void {
  const luma = Buffer.alloc(width * height, 255);
  if (text !== undefined) drawQrCode(luma, text);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...new Array<Buffer>(10).fill(frame)]));
}

function drawQrCode(luma: Buffer, text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const moduleSize = 8;
  const side = qr.modules.size * moduleSize;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let row = 0; row < qr.modules.size; row++)
    for (let column = 0; column < qr.modules.size; column++) {
      if (!qr.modules.get(row, column)) continue;
      for (let y = 0; y < moduleSize; y++) {
        const start = (top + row * moduleSize + y) * width + left + column * moduleSize;
        luma.fill(0, start, start + moduleSize);
      }
    }
}

/** The text printed on a bike's QR code. */
export function bikeQrText(code: string): string {
  return `https://lumaro.example/bike?code=${code}`;
}
