import QRCode from 'qrcode';
import { bikeByCode, setBikeSwitches } from '../ride/bikes.js';
import { bad, bodyOf, readSwitches } from './body.js';
import type { HelperArea } from './deps.js';

/** A bike's switches, its lock's switches and its printable QR code. */
export const bikeRoutes: HelperArea = async (scope, { ctx }) => {
  scope.post<{ Params: { code: string } }>('/bikes/:code', async (request, reply) => {
    const body = bodyOf(request);
    const bike = bikeByCode(ctx.db, request.params.code);
    if (!bike) return bad(reply, `unknown bike ${request.params.code}`, 404);
    if (!body) return bad(reply, 'body must be an object');
    const switches = readSwitches(body, ['unreachable', 'inService', 'faulty'] as const);
    if (typeof switches === 'string') return bad(reply, switches);
    setBikeSwitches(ctx.db, bike.id, switches);
    const after = bikeByCode(ctx.db, bike.code);
    return {
      ok: true,
      code: bike.code,
      unreachable: after?.unreachable === 1,
      inService: after?.in_service === 1,
      faulty: after?.faulty === 1,
    };
  });

  scope.post<{ Params: { code: string } }>('/locks/:code', async (request, reply) => {
    const body = bodyOf(request);
    const bike = bikeByCode(ctx.db, request.params.code);
    if (!bike) return bad(reply, `unknown bike ${request.params.code}`, 404);
    if (!body) return bad(reply, 'body must be an object');
    const switches = readSwitches(body, ['fail', 'timeout', 'lowBattery', 'dropConnection'] as const);
    if (typeof switches === 'string') return bad(reply, switches);
    ctx.locks.setSwitches(bike.id, switches);
    const lock = ctx.locks.row(bike.id);
    return {
      ok: true,
      code: bike.code,
      lockState: lock?.lock_state,
      ...(lock ? ctx.locks.switches(lock) : {}),
    };
  });

  scope.get<{ Params: { file: string } }>('/qr/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9]+)\.png$/.exec(request.params.file);
    const bike = match && bikeByCode(ctx.db, match[1] ?? '');
    if (!bike) return bad(reply, 'unknown bike', 404);
    const png = await QRCode.toBuffer(`${ctx.settings.qrTextPrefix}${bike.code}`, {
      margin: 4,
      width: 480,
      errorCorrectionLevel: 'M',
    });
    return reply.type('image/png').send(png);
  });
};
