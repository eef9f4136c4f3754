// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SettingUpdateState,
  downloadProgress,
  packageFile,
  type UpdatePlatform,
} from '../../../src/pages/settings/setting_update_state';
import { filesPort, type FilesPort } from '../../../src/platform/files';
import { treeFiles } from '../../support/fake_files';
import { toastLog } from '../../support/toast_log';
import { eventually, queuedWorkDone } from '../../support/waits';

describe('the update package', () => {
  it.each([
    ['2.1.0', 'lumarochuxing_V2.1.0.apk'],
    ['../../etc/x', undefined],
    ['/sdcard/x', undefined],
    ['2.1\\..\\x', undefined],
    ['..', undefined],
  ])("version %j is kept as %j in the app's external files directory", (version, path) => {
    expect(packageFile(version)?.path).toBe(path);
    if (path) expect(packageFile(version)?.root).toBe('packages');
  });

  it.each([
    [375, '1000', 0.375],
    [1, '3', 0.333],
    [2000, '1000', 1],
    [5, '', undefined],
    [5, 'abc', undefined],
    [5, '0', undefined],
  ])('%i bytes of a package of %j is %j', (received, size, progress) => {
    expect(downloadProgress(received, size)).toBe(progress);
  });
});

describe('SettingUpdateState', () => {
  afterEach(() => vi.useRealTimers());

  function dialog(options: {
    size?: string;
    version?: string;
    platform?: UpdatePlatform;
    download?: FilesPort['createDownloadClient'];
  }) {
    const events: string[] = [];
    let progress: (received: number, total: number) => void = () => undefined;
    let finish: (error?: Error) => void = () => undefined;
    const closed = vi.fn();
    const files = treeFiles(
      {},
      {
        createDownloadClient:
          options.download ??
          (() => ({
            download: (url, target, onProgress) => {
              events.push(`download ${url} -> ${target.root}:${target.path}`);
              progress = onProgress;
              return new Promise<void>(
                (resolve, reject) => (finish = (error) => (error ? reject(error) : resolve())),
              );
            },
            close: () => {
              events.push('client closed');
              finish(new Error('closed'));
            },
          })),
        openInstaller: async (file) => void events.push(`install ${file.path}`),
        openAppStore: async (url) => void events.push(`app store ${url}`),
      },
    );
    filesPort.install(files);
    const state = new SettingUpdateState(
      'http://img/sys/common/static/p.apk',
      options.version ?? '2.1.0',
      options.size ?? '1000',
      {
        platform: options.platform ?? 'android',
        appStoreUrl: 'https://apps.apple.com/app/id1',
        close: closed,
      },
    );
    state.open();
    return {
      state,
      events,
      closed,
      progress: (received: number) => progress(received, 1000),
      finish: (error?: Error) => finish(error),
    };
  }

  it('moves the bar with the download, shows the percentage from 20 % on, then installs and closes', async () => {
    const { state, events, closed, progress, finish } = dialog({});
    state.tapUpdate();
    await vi.waitFor(() =>
      expect(events).toEqual([
        'download http://img/sys/common/static/p.apk -> packages:lumarochuxing_V2.1.0.apk',
      ]),
    );
    progress(150);
    expect([state.progress, state.barWidth, state.percentText]).toEqual([0.15, 272 * 0.15, undefined]);
    progress(375);
    expect(state.percentText).toBe('37.5% ');
    state.tapUpdate();
    finish();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(events.slice(1)).toEqual(['install lumarochuxing_V2.1.0.apk']);
  });

  it.each<[string, { size?: string; version?: string }, string[]]>([
    ['an empty package size makes the button inert', { size: '' }, []],
    ['a version text that leaves the folder is refused', { version: '../x' }, ['下载最新版本失败！']],
  ])('%s', async (_name, options, toastsSeen) => {
    const toasts = toastLog();
    const { state, events } = dialog(options);
    state.tapUpdate();
    await queuedWorkDone();
    expect(events).toEqual([]);
    expect(toasts.map(([text]) => text)).toEqual(toastsSeen);
  });

  it('a failed download tells the rider, installs nothing and keeps the dialog and its bar', async () => {
    const toasts = toastLog();
    const { state, events, closed, progress, finish } = dialog({});
    state.tapUpdate();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    progress(500);
    finish(new Error('HTTP 500'));
    await vi.waitFor(() => expect(toasts).toEqual([['下载最新版本失败！', 'bottom']]));
    expect([closed.mock.calls.length, state.barWidth, events.length]).toEqual([0, 136, 1]);
  });

  it('starts one download for quick taps before the first bytes, and another after a failure', async () => {
    const toasts = toastLog();
    const { state, events, finish } = dialog({});
    state.tapUpdate();
    state.tapUpdate();
    await eventually(() => expect(events).toHaveLength(1));
    state.tapUpdate();
    await queuedWorkDone();
    expect(events).toEqual([expect.stringMatching(/^download/)]);
    finish(new Error('no route to host'));
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    state.tapUpdate();
    await vi.waitFor(() => expect(events).toHaveLength(2));
  });

  it('closing the dialog closes its client and ends the download without a toast', async () => {
    const toasts = toastLog();
    const { state, events } = dialog({});
    state.tapUpdate();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    state.dispose();
    await eventually(() => expect(events).toHaveLength(2));
    await queuedWorkDone();
    expect(events).toEqual([expect.stringMatching(/^download/), 'client closed']);
    expect(toasts).toEqual([]);
  });

  it('on iOS opens the App Store page instead', async () => {
    const { state, events } = dialog({ platform: 'ios', size: '' });
    state.tapUpdate();
    await vi.waitFor(() => expect(events).toEqual(['app store https://apps.apple.com/app/id1']));
  });
});
