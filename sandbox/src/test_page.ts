import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isLoopback } from './helpers/guard.js';

/**
 * For journeys in engines whose automation has no init scripts (WebKitGTK's WebDriver): the app's
 * page with a test script first in its head, and the device the script plays, which a journey sets
 * with `POST /sandbox/test-page` before it loads the page. Only a sandbox started with a test
 * script serves any of this; `npm start` never does.
 */
export interface TestPage {
  /** A script of plain JavaScript that reads its device from `window.__testDevice`. */
  readonly script: string;
}

/** Text inside an inline script: nothing in it may end the script element. */
function inlineScriptText(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/** Registers the page and the device switch; answers how to send the page for any other app path. */
export function registerTestPage(
  app: FastifyInstance,
  appDir: string,
  testPage: TestPage,
): (reply: FastifyReply) => FastifyReply {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const head = html.indexOf('<head>');
  if (head < 0) throw new Error(`no <head> in ${join(appDir, 'index.html')}`);
  let device: unknown = {};
  const page = (reply: FastifyReply) => {
    const script = `<script>window.__testDevice = ${inlineScriptText(JSON.stringify(device))};\n${inlineScriptText(testPage.script)}</script>`;
    const at = head + '<head>'.length;
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html.slice(0, at) + script + html.slice(at));
  };
  app.get('/', (_request, reply) => page(reply));
  app.get('/index.html', (_request, reply) => page(reply));
  app.post('/sandbox/test-page', (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress))
      return reply.code(403).send({ error: 'loopback peers only' });
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return reply.code(400).send({ error: 'the device must be a JSON object' });
    device = body;
    return { ok: true };
  });
  return page;
}
