import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { seedPicture } from './content/assets.js';

const PACKAGE_NAME = /^[A-Za-z0-9._-]+\.apk$/;
const OFFICIAL_ACCOUNT_TEXT = 'https://lumaro.example/wechat/official-account';

/** The image server: advertisement pictures, the official account's QR code and the app package. */
export function registerImageServer(app: FastifyInstance, staticDir: string): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.get('/images/official_account_qr.png', async (_request, reply) =>
    reply.type('image/png').send(await QRCode.toBuffer(OFFICIAL_ACCOUNT_TEXT, { margin: 2, width: 312 })),
  );
  app.get<{ Params: { '*': string } }>('/images/*', async (request, reply) => {
    const picture = seedPicture(`images/${request.params['*']}`, 'image');
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('image/png').send(picture);
  });
  app.get<{ Params: { file: string } }>('/sys/common/static/:file', async (request, reply) => {
    const name = request.params.file;
    const file = join(staticDir, name);
    if (!PACKAGE_NAME.test(name) || !existsSync(file))
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const bytes = readFileSync(file);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', bytes.length)
      .send(bytes);
  });
  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('Lumaro sandbox image server'),
  );
}
