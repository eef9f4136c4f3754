import { largeNumbersOn, setLargeNumbers } from '../util/large_numbers.js';
import { bad, bodyOf } from './body.js';
import type { HelperArea } from './deps.js';

/** The large-numbers switch: ids as large JSON numbers, fees as 3.0, digit-only month keys. */
export const numberRoutes: HelperArea = async (scope, { ctx }) => {
  scope.post('/large-numbers', async (request, reply) => {
    const on = bodyOf(request)?.['on'];
    if (typeof on !== 'boolean') return bad(reply, 'on must be a boolean');
    setLargeNumbers(ctx.db, on);
    return { ok: true, on: largeNumbersOn(ctx.db) };
  });
};
