import { clock } from '../../utils/clock';
import { Observable } from '../../utils/observable';

/** Sends the screen's request; `show` receives the rich text of a successful answer. */
export type RichTextRequest = (show: (content: string) => void) => void;

/** Wait between opening a rich-text screen and its request. */
export const richTextDelayMs = 300;

/**
 * A rich-text screen's state: the body to show, absent until the answer arrives. The request goes
 * out 300 ms after opening even when the screen has closed by then; its answer is then dropped.
 */
export class RichTextState extends Observable {
  private _content: string | undefined;
  private _requested = false;
  private _open = false;

  constructor(private readonly _request: RichTextRequest) {
    super();
  }

  /** The HTML to show, or nothing while the empty view stands. */
  get content(): string | undefined {
    return this._content;
  }

  open(): void {
    this._open = true;
    if (this._requested) return;
    this._requested = true;
    clock.after(richTextDelayMs, () =>
      this._request((content) => {
        if (!this._open) return;
        this._content = content;
        this.notify();
      }),
    );
  }

  close(): void {
    this._open = false;
  }
}
