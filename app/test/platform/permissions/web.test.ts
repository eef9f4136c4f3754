import { afterEach, describe, expect, it, vi } from 'vitest';
import { promptWaitMs, stateWaitMs, webPermissions } from '../../../src/platform/permissions/web';
import { permissionBatch } from '../../../src/platform/permissions';

type Name = 'geolocation' | 'camera';

/** How a browser answers one prompt: what the request gives, and the state it keeps afterwards. */
type Answer =
  | { kind: 'allow'; keeps: PermissionState }
  | { kind: 'refuse'; keeps: PermissionState }
  /** the request fails with this error (camera) or position error code (location) */
  | { kind: 'fail'; error: unknown }
  | { kind: 'never' };

interface Browser {
  states?: Partial<Record<Name, PermissionState>>;
  answers?: Partial<Record<Name, Answer>>;
  /** false: no Permissions API (Safari before 16); 'never': a query that never answers */
  permissionsApi?: true | false | 'never';
  hasMediaDevices?: boolean;
}

/** WebKit raises this for a missing camera: an error named like a DOMException that is none. */
class OverconstrainedError extends Error {
  override readonly name = 'OverconstrainedError';
}

function install(browser: Browser) {
  const states: Record<Name, PermissionState> = {
    geolocation: 'prompt',
    camera: 'prompt',
    ...browser.states,
  };
  const prompts: Name[] = [];
  const stoppedTracks: string[] = [];
  const answer = (name: Name) => browser.answers?.[name] ?? { kind: 'allow', keeps: 'granted' };
  const api = browser.permissionsApi ?? true;
  vi.stubGlobal('navigator', {
    ...(api === false
      ? {}
      : {
          permissions: {
            query: ({ name }: { name: Name }) =>
              api === 'never' ? new Promise(() => {}) : Promise.resolve({ state: states[name] }),
          },
        }),
    geolocation: {
      getCurrentPosition: (ok: () => void, fail: (error: { code: number }) => void) => {
        prompts.push('geolocation');
        const given = answer('geolocation');
        if (given.kind === 'never') return;
        if (given.kind === 'fail') return fail({ code: given.error as number });
        states.geolocation = given.keeps;
        if (given.kind === 'allow') ok();
        else fail({ code: 1 });
      },
    },
    ...(browser.hasMediaDevices === false
      ? {}
      : {
          mediaDevices: {
            getUserMedia: () => {
              prompts.push('camera');
              const given = answer('camera');
              if (given.kind === 'never') return new Promise(() => {});
              if (given.kind === 'fail') return Promise.reject(given.error);
              states.camera = given.keeps;
              if (given.kind === 'refuse')
                return Promise.reject(new DOMException('refused', 'NotAllowedError'));
              return Promise.resolve({ getTracks: () => [{ stop: () => stoppedTracks.push('video') }] });
            },
          },
        }),
  });
  return { prompts, stoppedTracks };
}

const request = () => webPermissions.request(permissionBatch);

describe('web permissions', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows no prompt for an answer the browser keeps; a blocked permission is never asked again', async () => {
    const { prompts } = install({ states: { geolocation: 'granted', camera: 'denied' } });
    expect(await request()).toMatchObject({
      location: 'granted',
      coarseLocation: 'granted',
      camera: 'permanentlyDenied',
      photos: 'granted',
      storage: 'granted',
    });
    expect(prompts).toEqual([]);
  });

  it.each<[string, string, Answer]>([
    ['Allow, remembered', 'granted', { kind: 'allow', keeps: 'granted' }],
    // Firefox gives the camera or the position for this visit only and keeps saying "prompt"
    ['Allow for this visit only', 'granted', { kind: 'allow', keeps: 'prompt' }],
    ['a prompt dismissed, which may be shown again', 'denied', { kind: 'refuse', keeps: 'prompt' }],
    ['Block', 'permanentlyDenied', { kind: 'refuse', keeps: 'denied' }],
  ])('a prompt answered with %s counts as %s', async (_name, status, given) => {
    install({ answers: { geolocation: given, camera: given } });
    const statuses = await request();
    expect([statuses.location, statuses.camera]).toEqual([status, status]);
  });

  it.each<[string, unknown]>([
    ["WebKit's OverconstrainedError, which is no DOMException", new OverconstrainedError('no camera')],
    ['NotFoundError', new DOMException('no camera', 'NotFoundError')],
  ])('a computer without a camera (%s) is not asked for one again', async (_name, error) => {
    install({ answers: { camera: { kind: 'fail', error } } });
    expect((await request()).camera).toBe('restricted');
  });

  it('a camera held by another program and a position that cannot be found do not hold the rider', async () => {
    install({
      answers: {
        camera: { kind: 'fail', error: new DOMException('busy', 'NotReadableError') },
        // POSITION_UNAVAILABLE comes only once the permission was given
        geolocation: { kind: 'fail', error: 2 },
      },
    });
    expect(await request()).toMatchObject({ location: 'granted', camera: 'undetermined' });
  });

  it('a browser without the Permissions API asks once; a refusal it keeps no state of is final', async () => {
    const { prompts } = install({
      permissionsApi: false,
      answers: {
        geolocation: { kind: 'allow', keeps: 'granted' },
        camera: { kind: 'refuse', keeps: 'denied' },
      },
    });
    expect(await request()).toMatchObject({ location: 'granted', camera: 'permanentlyDenied' });
    expect(prompts).toEqual(['geolocation', 'camera']);
  });

  it('prompts and state reads that never answer end within their bounds; a late camera is stopped', async () => {
    vi.useFakeTimers();
    install({
      permissionsApi: 'never',
      answers: { geolocation: { kind: 'never' }, camera: { kind: 'never' } },
    });
    let statuses: Awaited<ReturnType<typeof request>> | undefined;
    void request().then((value) => (statuses = value));
    await vi.advanceTimersByTimeAsync(stateWaitMs * 3 + promptWaitMs * 2 - 1);
    expect(statuses).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses).toMatchObject({ location: 'undetermined', camera: 'undetermined' });
  });

  it('a camera stream that arrives after the wait was given up on is stopped', async () => {
    vi.useFakeTimers();
    let deliver: (stream: unknown) => void = () => {};
    const stopped: string[] = [];
    install({ states: { geolocation: 'granted' } });
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: () => new Promise((resolve) => (deliver = resolve)) },
    });
    const statuses = request();
    await vi.advanceTimersByTimeAsync(promptWaitMs);
    expect((await statuses).camera).toBe('undetermined');
    deliver({ getTracks: () => [{ stop: () => stopped.push('video') }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toEqual(['video']);
  });

  it('a browser without media devices counts the camera as missing', async () => {
    const { prompts } = install({ hasMediaDevices: false });
    expect((await request()).camera).toBe('restricted');
    expect(prompts).toEqual(['geolocation']);
  });
});
