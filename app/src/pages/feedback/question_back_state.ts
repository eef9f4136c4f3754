import { NetUtil } from '../../config/net_util';
import type { PickedImage } from '../../platform/image_picker';
import { Observable } from '../../utils/observable';
import { Store } from '../../utils/store';
import { showToast } from '../../utils/toast';

/** Photos a report can carry. */
export const maxPhotos = 4;
/** Characters a report's text can hold. */
export const maxTextLength = 500;

/**
 * The feedback form. Photos are uploaded one by one as soon as they are picked; a photo and the path
 * the server gave it are added together and removed together, so both lists keep the same order.
 */
export class QuestionBackState extends Observable {
  private _photos: readonly { image: PickedImage; path: string }[] = [];
  private _text = '';

  get photos(): readonly PickedImage[] {
    return this._photos.map((photo) => photo.image);
  }

  get picturePaths(): readonly string[] {
    return this._photos.map((photo) => photo.path);
  }

  get text(): string {
    return this._text;
  }

  /** The add tile is offered while fewer than four photos are picked. */
  get canAddPhoto(): boolean {
    return this._photos.length < maxPhotos;
  }

  setText(text: string): void {
    this._text = text.slice(0, maxTextLength);
    this.notify();
  }

  /** Uploads a picked photo; it joins the form when the server has stored it. */
  addPhoto(image: PickedImage | undefined): void {
    if (!image) return;
    NetUtil.postUploadImage({ file: image.file }, (data) => {
      if (typeof data !== 'string' || data === '' || !this.canAddPhoto) return;
      this._photos = [...this._photos, { image, path: data }];
      this.notify();
    });
  }

  removePhoto(index: number): void {
    this._photos = this._photos.filter((_, at) => at !== index);
    this.notify();
  }

  /** Sends the report as it stands; on success the form is emptied for the next one. */
  async submit(): Promise<void> {
    const belongAppUser = (await Store.getUserId()) ?? '';
    const sent = this._photos;
    const paths = sent.map((photo) => photo.path);
    NetUtil.postFeedBack(
      { belongAppUser, content: this._text, ...(paths.length > 0 ? { images: paths.join(',') } : {}) },
      // Without a code the request itself failed and the HTTP client has said so already.
      (code, msg) => {
        if (code !== undefined) showToast(msg, 'bottom');
      },
      () => {
        showToast('提交成功！', 'bottom');
        this._text = '';
        this._photos = [];
        this.notify();
      },
    );
  }
}
