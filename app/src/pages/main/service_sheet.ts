import { NetUtil } from '../../config/net_util';
import { jsonObject, text } from '../../model/json_fields';
import { clock, type Cancel } from '../../utils/clock';
import { Observable } from '../../utils/observable';
import { Store } from '../../utils/store';
import { screens } from '../screens';

/** The sheet asks its settings this long after it opens. */
export const settingsDelayMs = 300;

export type ServiceEntry = 'malfunction' | 'violation' | 'public';

/** The service sheet's state: the hotline and the official account's QR code, both from the server. */
export class ServiceSheetState extends Observable {
  showQrCode = false;
  servicePhone = '';
  qrCodePath = '';
  private _closed = false;

  constructor(
    private readonly _close: () => void,
    private readonly _openReport: (entry: 'malfunction' | 'violation') => void,
  ) {
    super();
  }

  /** Starts the two settings requests 300 ms after opening; the returned function cancels them. */
  open(): Cancel {
    const cancel = clock.after(settingsDelayMs, () => {
      NetUtil.postSystemConfig({ code: 'ServicePhone' }, (data) => {
        this.servicePhone = configValue(data);
        this._redraw();
      });
      NetUtil.postSystemConfig({ code: 'official_accounts' }, (data) => {
        this.qrCodePath = configValue(data);
        this._redraw();
      });
    });
    return () => {
      this._closed = true;
      cancel();
    };
  }

  async tapEntry(entry: ServiceEntry): Promise<void> {
    if (!(await Store.isSignedIn())) {
      screens.get().openLoginPage();
      return;
    }
    if (entry === 'public') {
      this.showQrCode = !this.showQrCode;
      this._redraw();
      return;
    }
    this.showQrCode = false;
    this._close();
    this._openReport(entry);
  }

  private _redraw(): void {
    if (!this._closed) this.notify();
  }
}

/** The `value` text of a system setting. */
function configValue(data: unknown): string {
  return text(jsonObject(data, 'SystemConfig'), 'value');
}
