import { BridgeSession } from '../ble/bridge.js';
import { bad, bodyOf } from './body.js';
import type { HelperArea } from './deps.js';

/** The radio: its switch, injected notifications and the Bluetooth bridge itself. */
export const bleRoutes: HelperArea = async (scope, { ctx, radio }) => {
  scope.post('/ble', async (request, reply) => {
    const body = bodyOf(request);
    if (!body) return bad(reply, 'body must be an object');
    const on = body['on'];
    const range = body['rangeMeters'];
    if (on !== undefined && typeof on !== 'boolean') return bad(reply, 'on must be a boolean');
    if (range !== undefined && range !== null && (typeof range !== 'number' || !(range >= 0))) {
      return bad(reply, 'rangeMeters must be a number of metres or null');
    }
    radio.set({
      ...(on === undefined ? {} : { on }),
      ...(range === undefined ? {} : { rangeMeters: range }),
    });
    return { ok: true, on: radio.isOn, rangeMeters: radio.rangeMeters };
  });

  scope.post('/ble/notify', async (request, reply) => {
    const body = bodyOf(request);
    const deviceId = body?.['deviceId'];
    const value = body?.['value'];
    if (typeof deviceId !== 'string' || deviceId === '') return bad(reply, 'deviceId is required');
    if (typeof value !== 'string' || !/^([0-9a-f]{2}){0,512}$/.test(value))
      return bad(reply, 'value must be lower-case hexadecimal bytes (at most 512)');
    return { ok: true, delivered: radio.injectNotification(deviceId, value) };
  });

  scope.get('/ble', { websocket: true }, (socket) => {
    new BridgeSession(ctx, radio, socket);
  });
};
