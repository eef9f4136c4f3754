import { clock } from '../../utils/clock';
import type { AppPermission, PermissionStatus, PermissionsPort } from './index';

/** Longest wait for the Permissions API to tell a state. */
export const stateWaitMs = 2_000;
/** Longest wait for the rider's answer to a browser prompt; past it start-up goes on without it. */
export const promptWaitMs = 10_000;

/**
 * The browser's permission states mapped to the splash screen's. A prompt the rider has not
 * answered ("prompt") may be shown again: denied. A blocked permission ("denied") is never asked by
 * the browser again and no page can unblock it: permanently denied, so start-up goes on without it.
 */
export function fromBrowserState(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

/** `work`'s outcome, or `late` when it has none within `ms`. */
function within<T>(work: Promise<T>, ms: number, late: T): Promise<T> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, () => resolve(late));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      () => {
        cancel();
        resolve(late);
      },
    );
  });
}

/** The permission's state, or nothing where the browser cannot tell (no Permissions API before Safari 16). */
async function query(name: 'geolocation' | 'camera'): Promise<PermissionState | undefined> {
  if (!('permissions' in navigator)) return undefined;
  // eslint-disable-next-line compat/compat -- guarded on the line above
  const asked = navigator.permissions.query({ name: name as PermissionName }).then((status) => status.state);
  return within<PermissionState | undefined>(asked, stateWaitMs, undefined);
}

/** What became of a request that could show a prompt. */
type PromptOutcome =
  /** the browser gave what was asked: the permission is granted, remembered or not */
  | 'given'
  /** the rider or the browser refused it */
  | 'refused'
  /** there is nothing to give: no position service, no camera */
  | 'unavailable'
  /** no answer in time, or a failure that tells nothing about the permission */
  | 'unknown';

/** The location prompt's outcome; a reading that fails after the permission was given still counts as given. */
function promptLocation(): Promise<PromptOutcome> {
  if (!('geolocation' in navigator)) return Promise.resolve('unavailable');
  const answered = new Promise<PromptOutcome>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('given'),
      (error) => resolve(error.code === 1 ? 'refused' : 'given'),
      { timeout: promptWaitMs, maximumAge: 60_000 },
    );
  });
  // an engine may keep a prompt open without end, and the reading's own time-out starts only after it
  return within(answered, promptWaitMs, 'unknown');
}

/**
 * The camera prompt's outcome, read from the failure's name: engines differ in the class they raise
 * (WebKit's `OverconstrainedError` is no `DOMException`), not in the name.
 */
export function cameraOutcome(error: unknown): PromptOutcome {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'unavailable';
    default:
      // a camera in use elsewhere (NotReadableError) or an aborted start says nothing of the permission
      return 'unknown';
  }
}

function promptCamera(): Promise<PromptOutcome> {
  const opened = navigator.mediaDevices.getUserMedia({ video: true });
  // a stream that arrives after the wait is given up on is stopped all the same
  const stopped = opened.then((stream) => {
    for (const track of stream.getTracks()) track.stop();
    return 'given' as const;
  }, cameraOutcome);
  return within(stopped, promptWaitMs, 'unknown');
}

/**
 * A permission's status from its state before and after its prompt and the prompt's outcome. A
 * browser that gave what was asked counts as granted even when it remembers nothing (Firefox keeps
 * saying "prompt"); a refusal counts by the state the browser keeps, and where it keeps none, as
 * final, since such a browser refuses again without asking.
 */
export function statusAfterPrompt(
  outcome: PromptOutcome,
  stateAfter: PermissionState | undefined,
): PermissionStatus {
  switch (outcome) {
    case 'given':
      return 'granted';
    case 'unavailable':
      return 'restricted';
    case 'refused':
      return stateAfter === undefined ? 'permanentlyDenied' : fromBrowserState(stateAfter);
    case 'unknown':
      return stateAfter === 'granted' || stateAfter === 'denied'
        ? fromBrowserState(stateAfter)
        : 'undetermined';
  }
}

/** The status of one permission, showing its prompt when the browser has no answer stored. */
async function ask(
  state: PermissionState | undefined,
  prompt: () => Promise<PromptOutcome>,
  name: 'geolocation' | 'camera',
): Promise<PermissionStatus> {
  if (state === 'granted' || state === 'denied') return fromBrowserState(state);
  const outcome = await prompt();
  return statusAfterPrompt(outcome, outcome === 'given' ? undefined : await query(name));
}

export const webPermissions: PermissionsPort = {
  async request(permissions) {
    const wanted = new Set<AppPermission>(permissions);
    const asksLocation = wanted.has('location') || wanted.has('coarseLocation');
    const hasCamera = typeof navigator.mediaDevices?.getUserMedia === 'function';
    // both states at once; a prompt is shown only where no answer is stored
    const [locationState, cameraState] = await Promise.all([query('geolocation'), query('camera')]);
    const location = asksLocation
      ? await ask(locationState, promptLocation, 'geolocation')
      : fromBrowserState(locationState);
    const camera = !hasCamera
      ? // a computer without any camera cannot grant one: it is not asked for again
        'restricted'
      : wanted.has('camera')
        ? await ask(cameraState, promptCamera, 'camera')
        : fromBrowserState(cameraState);
    return {
      location,
      coarseLocation: location,
      camera,
      // a browser picks photos through its file chooser and keeps files in the page: nothing to grant
      photos: 'granted',
      storage: 'granted',
    };
  },
  async openAppSettings() {
    // a browser has no settings page for one site that a page may open
  },
};
