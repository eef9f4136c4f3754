import type { ServerOptions } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { SandboxSettings } from './settings.js';

/**
 * Time limits for receiving a request: its headers, and the whole request with its body. A client
 * that trickles its request in is cut off instead of holding a connection open.
 */
export function requestTimeLimits(settings: SandboxSettings): {
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // How often open connections are checked against the two limits (Node checks every 30 s by default).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  };
}

/**
 * Request targets in the absolute form (`GET http://host/path`) are meant for proxies; a server that
 * takes them answers by whatever the Host header says. Only the origin form (`/path`) is served.
 */
export function refuseAbsoluteForm(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.raw.url?.startsWith('/'))
      return reply.code(400).send({ error: 'only origin-form request targets (/path) are served' });
  });
}

/** Pages of the sandbox (the app and the dashboard) may not be framed by another page. */
export function denyFraming(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('x-frame-options', 'DENY');
      reply.header('content-security-policy', "frame-ancestors 'none'");
    }
    return payload;
  });
}
