import { imagePickerPort, type ImageSource, type PickedImage } from '../platform/image_picker';
import { Constants, type NavigatorContext } from '../utils/constants';
import { showCustomDialog, TransitionType } from './custom_dialog';
import './photo_chooser.css';
import { detached } from '../platform/log';

/** JPEG quality asked of the picker for every photo the app uploads. */
export const photoQuality = 10;

const tiles: readonly { source: ImageSource; label: string; icon: string }[] = [
  { source: 'library', label: '相册', icon: '/images/icon_photo.png' },
  { source: 'camera', label: '拍照', icon: '/images/icon_camera.png' },
];

/** The strip of the two picker tiles; `onPicked` receives the photo of a pick that was not cancelled. */
export function PhotoChooser({ onPicked }: { onPicked: (image: PickedImage) => void }) {
  const pick = (source: ImageSource) => {
    detached(
      'picking a photo',
      imagePickerPort
        .get()
        .pickImage(source, { quality: photoQuality })
        .then((image) => {
          if (image) onPicked(image);
        }),
    );
  };
  return (
    <div className="photo-chooser" data-testid="photo-chooser">
      {tiles.map((tile) => (
        <button
          key={tile.source}
          type="button"
          className="photo-chooser-tile"
          onClick={() => pick(tile.source)}
        >
          <img src={tile.icon} alt="" />
          <span>{tile.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the photo chooser at the bottom of the screen. It closes with the picked photo; a cancelled
 * pick leaves it open, and a tap outside closes it with nothing.
 */
export function showPhotoChooser(
  context: NavigatorContext = Constants.currentContext,
): Promise<PickedImage | undefined> {
  return showCustomDialog<PickedImage>((close) => <PhotoChooser onPicked={close} />, context, {
    barrierColor: 'rgba(37, 39, 46, 0.56)',
    transType: TransitionType.fade,
    name: 'photo-chooser',
    label: '选择图片',
  }).closed;
}
