import QRCode from 'qrcode';

/**
 * The device a journey plays, set in the sandbox before the page loads. Without `location` and
 * `camera` the engine's own services answer (under automation: no camera, no position).
 */
export interface TestDevice {
  /** The position service: gives `at` (WGS-84), refuses, or never answers its prompt. */
  location?:
    { answer: 'granted'; at: { latitude: number; longitude: number } } | { answer: 'refused' | 'unanswered' };
  /** A camera filming a QR code (its modules, row by row), given without a remembered permission. */
  camera?: { qr: string[] };
}

/** The modules of the QR code of `text`, "1" for black, row by row. */
export function qrModules(text: string): string[] {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const rows: string[] = [];
  for (let row = 0; row < qr.modules.size; row++) {
    let line = '';
    for (let column = 0; column < qr.modules.size; column++) line += qr.modules.get(row, column) ? '1' : '0';
    rows.push(line);
  }
  return rows;
}

/** What the page's stand-in collected: uncaught errors, unhandled rejections, failed loads. */
export interface PageProblems {
  problems: string[];
}

/**
 * Runs in the page before the app (the sandbox puts it first in the head): collects the page's
 * errors from inside it, and plays the journey's device (WebKitGTK's WebDriver has no init
 * scripts, no console log and no permissions command).
 */
function standIn(): void {
  const win = window as unknown as { __testDevice?: TestDevice; __testProblems?: string[] };
  const device = win.__testDevice ?? {};
  const problems: string[] = [];
  win.__testProblems = problems;
  addEventListener(
    'error',
    (event) => {
      const target = event.target;
      // a module preload is a hint the browser may drop (Firefox refuses one for a module it already
      // ran); the import itself fails loudly if its module does not load
      if (target instanceof HTMLLinkElement && target.rel === 'modulepreload') return;
      if (target instanceof HTMLElement) {
        const { src, href } = target as HTMLElement & { src?: string; href?: string };
        problems.push(`failed load: ${target.tagName.toLowerCase()} ${src || href || ''}`);
      } else problems.push(`uncaught error: ${event.message}`);
    },
    true,
  );
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: string } | undefined;
    problems.push(`unhandled rejection: ${reason?.message ?? String(event.reason)}`);
  });

  const status = (name: string, state: PermissionState) =>
    ({
      name,
      state,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => true,
    }) as unknown as PermissionStatus;
  const states: Record<string, PermissionState> = {};

  const location = device.location;
  if (location) {
    states['geolocation'] =
      location.answer === 'granted' ? 'granted' : location.answer === 'refused' ? 'denied' : 'prompt';
    const read = (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (location.answer === 'unanswered') return;
      setTimeout(() => {
        if (location.answer === 'granted')
          ok({
            coords: {
              latitude: location.at.latitude,
              longitude: location.at.longitude,
              accuracy: 10,
              altitude: null,
              altitudeAccuracy: null,
              heading: null,
              speed: null,
            },
            timestamp: Date.now(),
          } as GeolocationPosition);
        else
          fail?.({
            code: 1,
            message: 'User denied Geolocation',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError);
      }, 20);
    };
    let watches = 0;
    const geolocation = {
      getCurrentPosition: read,
      watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        read(ok, fail);
        return ++watches;
      },
      clearWatch: () => {},
    };
    Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  }

  const camera = device.camera;
  if (camera && navigator.mediaDevices) {
    // given for this visit only, as Firefox does: the permission keeps reading "prompt"
    states['camera'] = 'prompt';
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    const size = camera.qr.length;
    const module = 8;
    let frame = 0;
    const draw = () => {
      if (!context) return;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#000';
      const left = Math.floor((canvas.width - size * module) / 2);
      const top = Math.floor((canvas.height - size * module) / 2);
      camera.qr.forEach((line, row) => {
        for (let column = 0; column < line.length; column++)
          if (line[column] === '1')
            context.fillRect(left + column * module, top + row * module, module, module);
      });
      // a pixel that changes in the white margin, so that the stream keeps sending frames
      context.fillStyle = frame++ % 2 ? '#fff' : '#fefefe';
      context.fillRect(0, 0, 1, 1);
    };
    draw();
    setInterval(draw, 100);
    const getUserMedia = async (constraints?: MediaStreamConstraints) => {
      if (!constraints?.video) throw new DOMException('only a camera', 'NotFoundError');
      return canvas.captureStream(10);
    };
    // on the prototype: WebKit may drop a property set on the page's MediaDevices object with its wrapper
    Object.defineProperty(MediaDevices.prototype, 'getUserMedia', {
      configurable: true,
      value: getUserMedia,
    });
  }

  if (navigator.permissions) {
    const query = Permissions.prototype.query;
    Permissions.prototype.query = function (descriptor: PermissionDescriptor) {
      const state = states[descriptor.name];
      return state ? Promise.resolve(status(descriptor.name, state)) : query.call(this, descriptor);
    };
  }
}

/** The stand-in as the script text the sandbox puts in the page. */
export const standInScript = `(${standIn.toString()})();`;
