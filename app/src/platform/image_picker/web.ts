import type { ImagePickerPort, ImageSource, PickedImage } from './index';

/** The picture in `file`, decoded by an image element (every engine has one); null when it is none. */
function decode(file: File): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    image.src = url;
  });
}

/** Re-encodes a picture as JPEG at `quality` (0–100), as the phone's picker does; null when it is no picture. */
async function reencode(file: File, quality: number): Promise<File | null> {
  const image = await decode(file);
  if (!image || image.naturalWidth === 0 || image.naturalHeight === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  if (!blob) return null;
  const base = file.name.replace(/\.[^.]*$/, '') || 'photo';
  return new File([blob], `${base}.jpg`, { type: 'image/jpeg' });
}

/** Opens the browser's file chooser for one picture; resolves with the file, or null when cancelled. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.hidden = true;
    input.dataset.testid = `image-picker-${source}`;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser's file chooser (with the camera offered first where the device has one). The chooser
 * must open within the tap that asked for it, so nothing is awaited before it.
 */
export const webImagePicker: ImagePickerPort = {
  async pickImage(source, { quality }): Promise<PickedImage | null> {
    const chosen = await chooseFile(source);
    if (!chosen) return null;
    const file = await reencode(chosen, quality);
    if (!file) return null;
    return { file, url: URL.createObjectURL(file) };
  },
};
