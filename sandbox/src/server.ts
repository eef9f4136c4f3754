import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { SandboxClock } from './clock.js';
import { openDatabase } from './db/database.js';
import { defaultSettings, type SandboxSettings } from './settings.js';
import { LockService } from './locks/lock_service.js';
import { SmsOutbox } from './accounts/sms.js';
import { ActionQuota } from './accounts/action_quota.js';
import { MerchantKeys } from './payments/merchant.js';
import type { SandboxContext } from './context.js';
import { SEED_PACKAGE, SEED_VERSION, seedDatabase } from './seed.js';
import { ensurePackageFile } from './content/assets.js';
import { FaultInjector } from './faults.js';
import { BleRadio } from './ble/radio.js';
import { registerApi, apiErrorReply } from './api/http.js';
import { RequestFail } from './api/errors.js';
import { registerApiFiles } from './api/files.js';
import { registerImageServer } from './image_server.js';
import { registerHelpers } from './helpers/routes.js';
import { removeUnreferencedUploads } from './content/uploads.js';
import { setPackageSize } from './content/published.js';
import { readMeta } from './db/meta.js';
import { RefusalLog } from './api/refusals.js';
import { housekeeping } from './ride/housekeeping.js';
import { denyFraming, refuseAbsoluteForm, requestTimeLimits } from './http_guards.js';
import { registerTestPage, type TestPage } from './test_page.js';

/** How often uploads that no record names are looked for, besides at each upload. */
const UPLOAD_SWEEP_MS = 10 * 60_000;

export interface SandboxOptions {
  host?: string;
  port?: number;
  imagePort?: number;
  dbPath?: string;
  reset?: boolean;
  appDir?: string;
  quiet?: boolean;
  lockDelayMs?: number;
  /** Overrides of the built-in values (lock password and the like). */
  settings?: Partial<SandboxSettings>;
  /** Journeys in engines without init scripts only: the app's page with this test script in it. */
  testPage?: TestPage;
}

export interface RunningSandbox {
  url: string;
  imageUrl: string;
  close(): Promise<void>;
}

/** The sandbox built and not yet listening: requests can be handed to its servers in the same process. */
export interface SandboxServers {
  /** The API, the helpers and the app's files. */
  readonly api: FastifyInstance;
  readonly images: FastifyInstance;
  /** Listens on the configured host and ports; `close` of the answer closes everything. */
  listen(): Promise<RunningSandbox>;
  close(): Promise<void>;
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_DB_PATH = join(REPO_ROOT, 'sandbox/.data/sandbox.db');

function addressOf(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/`;
}

/** Accepts empty JSON bodies (the app's client sends the JSON content type with no body) and form bodies. */
function registerBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        const error = new Error('body is not valid JSON') as FastifyError;
        error.statusCode = 400;
        done(error, undefined);
      }
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const form: Record<string, string | string[]> = {};
      for (const [key, value] of new URLSearchParams(String(body))) {
        const prior = form[key];
        form[key] = prior === undefined ? value : [...(Array.isArray(prior) ? prior : [prior]), value];
      }
      done(null, form);
    },
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
}

export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const servers = await createSandbox(options);
  try {
    return await servers.listen();
  } catch (error) {
    await servers.close();
    throw error;
  }
}

/** Opens the database and builds both servers with every route; nothing listens yet. */
export async function createSandbox(options: SandboxOptions): Promise<SandboxServers> {
  const host = options.host ?? '127.0.0.1';
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const temporaryDir = dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'lumaro-sandbox-')) : undefined;
  const dataDir = temporaryDir ?? dirname(resolve(dbPath));
  const settings: SandboxSettings = { ...defaultSettings, ...options.settings };
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const db = openDatabase(dbPath);
  const clock = new SandboxClock();
  const ctx: SandboxContext = {
    db,
    clock,
    settings,
    locks: new LockService(db, clock, settings.lockPassword),
    sms: new SmsOutbox(db, clock, settings, log),
    quotas: new ActionQuota(settings.riderActionQuota, settings.riderActionWindowMs),
    merchant: new MerchantKeys(),
    dataDir,
    lockDelayMs: options.lockDelayMs ?? 3000,
    log,
  };
  const refusals = new RefusalLog();
  const staticDir = join(dataDir, 'static');
  const publishPackage = () => {
    const size = ensurePackageFile(staticDir, SEED_PACKAGE.fileName, SEED_PACKAGE.version);
    setPackageSize(db, SEED_PACKAGE.fileName, size);
  };
  if (options.reset || readMeta(db, 'seed_version') !== SEED_VERSION) seedDatabase(db, settings, clock.now());
  publishPackage();
  // What happened while the sandbox was down: locks that opened, stops cut short, holds run out.
  housekeeping(ctx, clock.now());

  const faults = new FaultInjector();
  const radio = new BleRadio();
  const reset = () => {
    clock.reset();
    faults.clear();
    radio.reset();
    ctx.locks.forgetTokens();
    ctx.sms.forgetBudgets();
    ctx.quotas.clear();
    refusals.clear();
    seedDatabase(db, settings, clock.now());
    publishPackage();
  };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ...requestTimeLimits(settings) });
  const images = Fastify({ logger: false, ...requestTimeLimits(settings) });
  let urls = { apiUrl: '', imageUrl: '' };
  try {
    for (const server of [app, images]) refuseAbsoluteForm(server);
    denyFraming(app);
    registerBodyParsers(app);
    await app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 1 } });
    await app.register(websocket, { options: { maxPayload: settings.bridgeMaxMessageBytes } });
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/')) return;
      reply.header('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'POST, GET, OPTIONS')
          .header('access-control-allow-headers', 'content-type, token')
          .send();
      }
    });
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) log(`[http] ${request.method} ${request.url}: ${error.stack ?? error.message}`);
      if (request.url.startsWith('/api/')) {
        return apiErrorReply(
          reply,
          status === 500 ? RequestFail.internal() : RequestFail.badParam(`请求格式不正确：${error.message}`),
        );
      }
      return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
    });
    registerApi(app, ctx, faults, refusals);
    registerApiFiles(app, ctx);
    registerHelpers(app, { ctx, faults, radio, refusals, reset, urls: () => urls, host });
    const appDir = options.appDir && resolve(options.appDir);
    const serveApp = appDir !== undefined && existsSync(join(appDir, 'index.html'));
    if (serveApp)
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        // with the test page, the page itself is answered by the test page's routes
        ...(options.testPage ? { index: false } : {}),
      });
    const sendPage =
      serveApp && options.testPage
        ? registerTestPage(app, appDir, options.testPage)
        : (reply: FastifyReply) => reply.sendFile('index.html');
    app.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/api/')) {
        const name = request.url.slice('/api/'.length).split('?')[0] ?? '';
        return apiErrorReply(reply, RequestFail.unknownEndpoint(name));
      }
      if (serveApp && request.method === 'GET' && !request.url.startsWith('/sandbox/'))
        return sendPage(reply);
      return reply
        .code(404)
        .send({ error: `no route for ${request.method} ${request.url.split('?')[0] ?? ''}` });
    });
    registerImageServer(images, staticDir);
  } catch (error) {
    await Promise.allSettled([app.close(), images.close()]);
    db.close();
    throw error;
  }
  const sweep = setInterval(() => removeUnreferencedUploads(ctx, clock.now()), UPLOAD_SWEEP_MS);
  sweep.unref();

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    clearInterval(sweep);
    await Promise.allSettled([app.close(), images.close()]);
    db.close();
    if (temporaryDir) rmSync(temporaryDir, { recursive: true, force: true });
  };
  return {
    api: app,
    images,
    async listen() {
      await app.listen({ host, port: options.port ?? 8080 });
      await images.listen({ host, port: options.imagePort ?? 8081 });
      urls = { apiUrl: addressOf(app), imageUrl: addressOf(images) };
      return { url: urls.apiUrl, imageUrl: urls.imageUrl, close };
    },
    close,
  };
}
