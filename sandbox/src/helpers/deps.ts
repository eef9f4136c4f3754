import type { FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from '../context.js';
import type { FaultInjector } from '../faults.js';
import type { BleRadio } from '../ble/radio.js';
import type { RefusalLog } from '../api/refusals.js';

export interface HelperDeps {
  ctx: SandboxContext;
  faults: FaultInjector;
  radio: BleRadio;
  refusals: RefusalLog;
  reset: () => void;
  urls: () => { apiUrl: string; imageUrl: string };
  /** The address the sandbox was told to listen on; requests naming it count as this machine's. */
  host: string;
}

/** The Fastify plugin of one helper area; its routes are relative to `/sandbox`. */
export type HelperArea = FastifyPluginAsync<HelperDeps>;
