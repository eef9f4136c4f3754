import type { FastifyReply, FastifyRequest } from 'fastify';

export type Body = Record<string, unknown>;

/** The JSON object a helper was sent; an absent body counts as an empty object. */
export function bodyOf(request: FastifyRequest): Body | undefined {
  const body = request.body ?? {};
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : undefined;
}

export function bad(reply: FastifyReply, error: string, status = 400): FastifyReply {
  return reply.code(status).send({ error });
}

/** Reads optional boolean switches; answers the name of the first one that is not a boolean. */
export function readSwitches<K extends string>(
  body: Body,
  names: readonly K[],
): Partial<Record<K, boolean>> | string {
  const out: Partial<Record<K, boolean>> = {};
  for (const name of names) {
    const value = body[name];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') return `${name} must be a boolean`;
    out[name] = value;
  }
  return out;
}
