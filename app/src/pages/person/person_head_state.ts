import { NetUtil } from '../../config/net_util';
import type { PickedImage } from '../../platform/image_picker';
import { Observable } from '../../utils/observable';

/** The personal information screen: the picked photo, shown once the server has taken it. */
export class PersonHeadState extends Observable {
  /** The last photo the server accepted; until then the server's photo is shown. */
  newPhoto: PickedImage | undefined;

  /** Uploads the photo the chooser returned; nothing happens without one or when the upload fails. */
  async uploadPhoto(image: PickedImage | undefined): Promise<void> {
    if (!image) return;
    const params = { ...(await NetUtil.initParams()), file: image.file };
    NetUtil.postUploadHead(params, () => {
      this.newPhoto = image;
      this.notify();
    });
  }
}
