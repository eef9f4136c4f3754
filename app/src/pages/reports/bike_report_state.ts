import { NetUtil } from '../../config/net_util';
import { BikeInfoModel } from '../../model/bike_info_model';
import { Observable } from '../../utils/observable';
import { TapGuard } from '../../utils/tap_guard';
import { showToast } from '../../utils/toast';
import { wrongCodeText } from '../bike_code';
import { logFailure } from '../../platform/log';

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
 * report is committed. A code whose answer names no bike is refused as a wrong code. After a
 * successful report the fields are emptied for the next one. "提交" is inert from the tap until the
 * last answer.
 */
export abstract class BikeReportState extends Observable {
  bikeCode = '';
  content = '';
  reportBikeId = '';
  private readonly _submitGuard = new TapGuard();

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

  submit(): Promise<void> {
    return this._submitGuard.run(() => new Promise<void>((done) => this._submit(done)));
  }

  /**
   * The report's type and what goes with it, at once or once found; null stops the report (the
   * rider has been told why).
   */
  protected abstract _reportDetails(): ReportDetails | null | Promise<ReportDetails | null>;

  private _submit(done: () => void): void {
    if (this.bikeCode === '') return (showToast(noBikeCodeText, 'bottom'), done());
    if (this.content === '') return (showToast(noContentText, 'bottom'), done());
    const details = this._reportDetails();
    if (!(details instanceof Promise)) return this._send(details, done);
    details.then(
      (found) => this._send(found, done),
      (error: unknown) => {
        logFailure('finding what goes with the report', error);
        done();
      },
    );
  }

  private _send(details: ReportDetails | null, done: () => void): void {
    if (details === null) return done();
    const failure = (_code: number | undefined, msg: string) => {
      showToast(msg, 'bottom');
      done();
    };
    NetUtil.postCodeBikeInfo({ qrcode: this.bikeCode }, failure, (data) => {
      const bikeId = BikeInfoModel.fromJson(data).bikeInfo?.id ?? '';
      if (bikeId === '') return (showToast(wrongCodeText, 'bottom'), done());
      this.reportBikeId = bikeId;
      this._commit(details, failure, done).catch((error: unknown) => {
        logFailure('sending the report', error);
        done();
      });
    });
  }

  private async _commit(
    details: ReportDetails,
    failure: (code: number | undefined, msg: string) => void,
    done: () => void,
  ) {
    const params = {
      ...(await NetUtil.initParams()),
      bikeId: this.reportBikeId,
      content: this.content,
      ...details,
    };
    NetUtil.postBikeException(params, failure, () => {
      this._screen.closeKeyboard();
      showToast(submittedText, 'bottom');
      this.bikeCode = '';
      this.content = '';
      this.notify();
      done();
    });
  }
}

/** The fault report. */
export class BikeMalfunctionState extends BikeReportState {
  protected _reportDetails(): ReportDetails {
    return { type: '车辆故障' };
  }
}
