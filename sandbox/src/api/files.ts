import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.js';
import { seedPicture } from '../content/assets.js';
import { uploadFile, uploadMime } from '../content/uploads.js';

/** Pictures under the API base address: seeded ones, drawn on request, and riders' uploads. */
export function registerApiFiles(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { '*': string } }>('/api/*', async (request, reply) => {
    // riders' files are served as the pictures they were checked to be, never sniffed as anything else
    reply.header('x-content-type-options', 'nosniff');
    const path = request.params['*'];
    const file = uploadFile(ctx, path);
    const mime = file && uploadMime(ctx, path);
    if (file && mime && existsSync(file)) return reply.type(mime).send(readFileSync(file));
    const picture = seedPicture(path, 'api');
    if (picture) return reply.type('image/png').header('cache-control', 'max-age=3600').send(picture);
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
