import { NetUtil } from '../../config/net_util';
import { BikeInfoModel } from '../../model/bike_info_model';
import { Observable } from '../../utils/observable';
import { showToast } from '../../utils/toast';

/** What a report adds to the bike and the description: its type, and for a violation where it was seen. */
export type ReportDetails = { type: '车辆故障' } | { type: '违规举报'; lon: number; lat: number };

export const noBikeCodeText = '车辆编码不能为空！';
export const noContentText = '原因不能为空！';
export const submittedText = '提交成功';

/** What a report screen needs from its view and from the scan screen. */
export interface ReportScreen {
  /** Opens the scan screen in its code mode: the scanned code, or nothing when the rider left it. */
  scanBikeCode(): Promise<string | undefined>;
  /** Moves the input focus away from the fields, so that the keyboard closes. */
  closeKeyboard(): void;
}

/**
 * A report about one bike, named by its code: the code is first turned into the bike's id, then the
 * report is committed. After a successful report the fields are emptied for the next one.
 */
export abstract class BikeReportState extends Observable {
  bikeCode = '';
  content = '';
  reportBikeId = '';

  constructor(protected readonly _screen: ReportScreen) {
    super();
  }

  setBikeCode(text: string): void {
    this.bikeCode = text;
    this.notify();
  }

  setContent(text: string): void {
    this.content = text;
    this.notify();
  }

  async scan(): Promise<void> {
    const code = await this._screen.scanBikeCode();
    if (code === undefined) return;
    this.bikeCode = code;
    this.notify();
  }

  submit(): void {
    if (this.bikeCode === '') return showToast(noBikeCodeText, 'bottom');
    if (this.content === '') return showToast(noContentText, 'bottom');
    if (this._findingDetails) return;
    const details = this._reportDetails();
    if (!(details instanceof Promise)) return this._send(details);
    this._findingDetails = true;
    void details.then((found) => {
      this._findingDetails = false;
      this._send(found);
    });
  }

  /** The report's details are being found (a position read): a second tap sends nothing more. */
  private _findingDetails = false;

  private _send(details: ReportDetails | null): void {
    if (details === null) return;
    const failure = (_code: number | undefined, msg: string) => showToast(msg, 'bottom');
    NetUtil.postCodeBikeInfo({ qrcode: this.bikeCode }, failure, (data) => {
      this.reportBikeId = BikeInfoModel.fromJson(data).bikeInfo?.id ?? '';
      void this._commit(details, failure);
    });
  }

  /**
   * The report's type and what goes with it, at once or once found; null stops the report (the
   * rider has been told why).
   */
  protected abstract _reportDetails(): ReportDetails | null | Promise<ReportDetails | null>;

  private async _commit(details: ReportDetails, failure: (code: number | undefined, msg: string) => void) {
    const params = { ...(await NetUtil.initParams()), bikeId: this.reportBikeId, content: this.content, ...details };
    NetUtil.postBikeException(params, failure, () => {
      this._screen.closeKeyboard();
      showToast(submittedText, 'bottom');
      this.bikeCode = '';
      this.content = '';
      this.notify();
    });
  }
}

/** The fault report. */
export class BikeMalfunctionState extends BikeReportState {
  protected _reportDetails(): ReportDetails {
    return { type: '车辆故障' };
  }
}
