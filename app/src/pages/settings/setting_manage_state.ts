import { NetUtil } from '../../config/net_util';
import { AppVersionModel } from '../../model/app_version_model';
import { appInfoPort } from '../../platform/app_info';
import { filesPort, type FileLocation, type FilesPort } from '../../platform/files';
import { Constants } from '../../utils/constants';
import { Observable } from '../../utils/observable';
import { settings } from '../../utils/settings';
import { showToast } from '../../utils/toast';
import { LoadingDialogLayer } from '../../utils/loading_dialog_layer';
import { _getTotalSizeOfFilesInDir, _renderSize, delDir } from './cache_size';
import { logFailure } from '../../platform/log';

/** The app's own directories that make up its cache. */
function cacheDirectories(files: FilesPort): FileLocation[] {
  return files.cacheRoots().map((root) => ({ root, path: '' }));
}

/** Where the server keeps the Android packages, under the image server's address. */
export function packageAddress(filePath: string): string {
  return `${settings.imageBaseUrl}sys/common/static/${filePath}`;
}

/** The settings screen's state: the cache size and the two version texts with the package's address and size. */
export class SettingManageState extends Observable {
  cacheSize = '';
  installedVersion = '';
  newestVersion = '';
  downloadAddress = '';
  packageSize = '';

  /** The version row's right-hand text. */
  get versionText(): string {
    return this.installedVersion === this.newestVersion ? '已是最新版本' : `V ${this.newestVersion}`;
  }

  /** The update dialog may open only when the two version texts differ. */
  get updateAvailable(): boolean {
    return this.installedVersion !== this.newestVersion;
  }

  async loadCache(): Promise<void> {
    const files = filesPort.get();
    try {
      let total = 0;
      for (const directory of cacheDirectories(files))
        total += await _getTotalSizeOfFilesInDir(files, directory);
      this.cacheSize = _renderSize(total);
    } catch (error) {
      logFailure('measuring the cache', error);
      this.cacheSize = '';
    }
    this.notify();
  }

  async getNewAppVersion(): Promise<void> {
    try {
      this.installedVersion = await appInfoPort.get().version();
    } catch (error) {
      logFailure('reading the installed version', error);
      this.installedVersion = '';
    }
    this.notify();
    NetUtil.postAppVersion({}, (data) => {
      const answer = AppVersionModel.fromJson(data);
      this.packageSize = answer.fileSize;
      this.newestVersion = answer.version;
      this.downloadAddress = packageAddress(answer.filePath);
      this.notify();
    });
  }

  /** Deletes everything in the app's cache directories under the progress layer, then measures again. */
  async _clearCache(): Promise<void> {
    const context = Constants.currentContext;
    LoadingDialogLayer.showProgress(context);
    const files = filesPort.get();
    let cleared = true;
    for (const directory of cacheDirectories(files)) {
      try {
        await delDir(files, directory);
      } catch (error) {
        logFailure('clearing the cache', error);
        cleared = false;
      }
    }
    LoadingDialogLayer.dismiss(context);
    await this.loadCache();
    showToast(cleared ? '清除缓存成功' : '清除缓存失败', 'bottom');
  }
}
