import type { FastifyInstance } from 'fastify';
import { bikeRoutes } from './bike_routes.js';
import { bleRoutes } from './ble_routes.js';
import { contentRoutes } from './content_routes.js';
import type { HelperArea, HelperDeps } from './deps.js';
import { HelperGuard } from './guard.js';
import { numberRoutes } from './number_routes.js';
import { payRoutes } from './pay_routes.js';
import { riderRoutes } from './rider_routes.js';
import { stateRoutes } from './state_routes.js';

export type { HelperDeps } from './deps.js';

const AREAS: readonly HelperArea[] = [
  stateRoutes,
  bikeRoutes,
  bleRoutes,
  riderRoutes,
  payRoutes,
  contentRoutes,
  numberRoutes,
];

/**
 * The development helpers under `/sandbox/`. Health answers any peer; every helper area is a plugin
 * registered in one scope whose guard, added first, runs on the route the router matched, however
 * the path was spelled.
 */
export function registerHelpers(app: FastifyInstance, deps: HelperDeps): void {
  app.get('/sandbox/health', async () => ({ ok: true }));
  const guard = new HelperGuard(deps.host);
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', guard.hook);
      for (const area of AREAS) await scope.register(area, { ...deps });
    },
    { prefix: '/sandbox' },
  );
}
