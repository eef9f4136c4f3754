import { Capacitor } from '@capacitor/core';
import { portSlot } from '../slot';
import { capacitorHttp } from './capacitor';
import { fetchHttp } from './fetch';
import type { HttpPort } from './types';

export * from './types';

/** Native HTTP on phones (no CORS in the way), `fetch` in a browser. */
export const httpPort = portSlot<HttpPort>(() => (Capacitor.isNativePlatform() ? capacitorHttp : fetchHttp));
