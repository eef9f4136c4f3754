import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.js';
import type { FaultInjector } from '../faults.js';
import type { BleRadio } from '../ble/radio.js';

export interface HelperDeps {
  ctx: SandboxContext;
  faults: FaultInjector;
  radio: BleRadio;
  reset: () => void;
  urls: () => { apiUrl: string; imageUrl: string };
  /** The address the sandbox was told to listen on; requests naming it count as this machine's. */
  host: string;
}

/** The routes of one helper area, registered relative to `/sandbox`. */
export type HelperArea = (scope: FastifyInstance, deps: HelperDeps) => void;
