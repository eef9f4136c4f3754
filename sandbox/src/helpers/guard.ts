import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The peer addresses of this machine's own loopback interface. */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK_PEERS.has(address);
}

/** The host name of a `Host` header or of an origin's authority, lower case, without port or brackets. */
export function hostNameOf(authority: string): string | undefined {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::[0-9]{1,5})?$/i.exec(authority.trim());
  const name = match?.[1] ?? match?.[2];
  return name?.toLowerCase();
}

/**
 * Decides whether a helper request may be served: it must come from this machine, name this machine
 * (or the address the sandbox was told to listen on) as its host, come from no page or from a page of
 * the sandbox's own origin (scheme, host and port), and, when it changes something, carry JSON or no
 * body at all. Browsers cannot send a
 * JSON body across sites without asking first, and a site that resolves its name to this machine
 * still sends its own name as the host.
 */
export class HelperGuard {
  private readonly hostNames: ReadonlySet<string>;

  constructor(configuredHost: string) {
    const configured = hostNameOf(configuredHost);
    this.hostNames = new Set([...LOOPBACK_NAMES, ...(configured ? [configured] : [])]);
  }

  /** Answers the refusal for a request that may not be served, or nothing. */
  refusal(request: FastifyRequest): { status: number; error: string } | undefined {
    if (!isLoopback(request.socket.remoteAddress))
      return { status: 403, error: 'sandbox helpers answer loopback peers only' };
    const host = request.headers.host;
    if (host === undefined || !this.isOwnName(hostNameOf(host)))
      return { status: 403, error: 'sandbox helpers answer requests for this machine only' };
    const origin = request.headers.origin;
    if (origin !== undefined && !this.isOwnOrigin(origin, request.socket.localPort))
      return { status: 403, error: `sandbox helpers refuse requests from the origin ${origin}` };
    if (STATE_CHANGING.has(request.method) && !carriesJsonOrNothing(request))
      return { status: 415, error: 'sandbox helpers take JSON bodies only' };
    return undefined;
  }

  /** The Fastify hook form of `refusal`. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const refused = this.refusal(request);
    return refused ? reply.code(refused.status).send({ error: refused.error }) : undefined;
  };

  private isOwnName(name: string | undefined): boolean {
    return name !== undefined && this.hostNames.has(name);
  }

  /** A page of this sandbox itself: plain http, one of this machine's names, the port the request came in on. */
  private isOwnOrigin(origin: string, ownPort: number | undefined): boolean {
    const match = /^http:\/\/([^/?#@]+)$/i.exec(origin.trim());
    if (match === null || !this.isOwnName(hostNameOf(match[1] ?? ''))) return false;
    const port = /:([0-9]{1,5})$/.exec(match[1] ?? '')?.[1] ?? '80';
    return ownPort !== undefined && Number(port) === ownPort;
  }
}

function carriesJsonOrNothing(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  if (type === undefined) {
    const length = request.headers['content-length'];
    return request.headers['transfer-encoding'] === undefined && (length === undefined || length === '0');
  }
  return /^application\/json\s*(;|$)/i.test(type);
}
