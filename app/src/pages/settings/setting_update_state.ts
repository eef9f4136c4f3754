import { filesPort, type DownloadClient, type FileLocation } from '../../platform/files';
import { Observable } from '../../utils/observable';
import { TapGuard } from '../../utils/tap_guard';
import { showToast } from '../../utils/toast';
import { detached, logFailure } from '../../platform/log';

/** Width of the update dialog, and so of a full progress bar, in design units. */
export const updateBoxWidth = 272;

export type UpdatePlatform = 'android' | 'ios' | 'web';

export interface UpdateDeps {
  platform: UpdatePlatform;
  appStoreUrl: string;
  /** Closes the dialog. */
  close(): void;
}

/**
 * Where the package of `version` is kept: the app's own external files directory, which every
 * Android lets the app write and hand to the installer. Nothing when the server's version text could
 * name a place outside that directory.
 */
export function packageFile(version: string): FileLocation | undefined {
  if (/[/\\\0]/.test(version) || version === '..') return undefined;
  return { root: 'packages', path: `lumarochuxing_V${version}.apk` };
}

/** The share of the package received, to three decimals; nothing when the size text is no byte count. */
export function downloadProgress(received: number, sizeText: string): number | undefined {
  if (!/^\d+$/.test(sizeText.trim())) return undefined;
  const size = Number.parseInt(sizeText, 10);
  if (size <= 0) return undefined;
  return Math.round(Math.min(received / size, 1) * 1000) / 1000;
}

/** The update dialog's state: the progress bar, and the download with the dialog's own client. */
export class SettingUpdateState extends Observable {
  private _progress = 0;
  private _barWidth = 0;
  private _client: DownloadClient | undefined;
  /** One download at a time, also before its first bytes have moved the bar. */
  private readonly _installGuard = new TapGuard();

  constructor(
    private readonly _address: string,
    private readonly _newestVersion: string,
    private readonly _size: string,
    private readonly _deps: UpdateDeps,
  ) {
    super();
  }

  get progress(): number {
    return this._progress;
  }

  /** Width of the dark bar over the button, in design units. */
  get barWidth(): number {
    return this._barWidth;
  }

  /** The percentage shown on the bar from 20 % on, for example "37.5% ". */
  get percentText(): string | undefined {
    return this._progress >= 0.2 ? `${(this._progress * 100).toFixed(1)}% ` : undefined;
  }

  /** "立即更新": the App Store on iOS; elsewhere the package, unless it cannot be measured or is under way. */
  tapUpdate(): void {
    if (this._deps.platform === 'ios') {
      detached('opening the App Store', filesPort.get().openAppStore(this._deps.appStoreUrl));
      return;
    }
    if (this._size === '' || downloadProgress(0, this._size) === undefined) return;
    if (this._barWidth > 0) return;
    detached(
      'installing the new version',
      this._installGuard.run(() => this.installApk(this._address)),
    );
  }

  async installApk(address: string): Promise<void> {
    const file = await this.downloadAndroid(address);
    if (!this._client) return;
    if (!file) {
      showToast('下载最新版本失败！', 'bottom');
      return;
    }
    try {
      await filesPort.get().openInstaller(file);
    } catch (error) {
      // The installer's own failure is the system's to tell.
      logFailure('opening the installer', error);
    }
    this._deps.close();
  }

  /** Downloads the package into the app's external files directory; the file, or nothing on failure. */
  async downloadAndroid(address: string): Promise<FileLocation | undefined> {
    const file = packageFile(this._newestVersion);
    const client = this._client;
    if (!file || !client) return undefined;
    try {
      await filesPort.get().ensureFile(file);
      await client.download(address, file, (received) => {
        const progress = downloadProgress(received, this._size);
        if (progress === undefined) return;
        this._progress = progress;
        this._barWidth = updateBoxWidth * progress;
        this.notify();
      });
      return file;
    } catch (error) {
      logFailure('downloading the new version', error);
      return undefined;
    }
  }

  /** The dialog is shown: it gets its own HTTP client. */
  open(): void {
    this._client ??= filesPort.get().createDownloadClient();
  }

  /** The dialog closed: its client closes and a running download ends with it, silently. */
  dispose(): void {
    this._client?.close();
    this._client = undefined;
  }
}
