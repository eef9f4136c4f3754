import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.js';
import { BROKEN_ENVELOPE, type FaultInjector } from '../faults.js';
import { toJson } from '../util/json.js';
import { dataOnTheWire } from '../util/large_numbers.js';
import type { UploadedFile } from '../content/uploads.js';
import { dispatch } from './router.js';
import { RequestError, RequestFail } from './errors.js';
import { failureEnvelope, isRefused, type Envelope } from './envelope.js';
import type { RefusalLog } from './refusals.js';
import type { ParamEntry, RequestInput } from './params.js';

function sendEnvelope(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(toJson({ ...envelope }));
}

/** The query's parameters in the order they came, a repeated name once per value. */
function queryEntries(query: unknown): ParamEntry[] {
  if (query === null || typeof query !== 'object') return [];
  return Object.entries(query as Record<string, unknown>).flatMap(([name, raw]) =>
    (Array.isArray(raw) ? raw : [raw]).map((value) => ({
      name,
      value: String(value),
      source: 'query' as const,
    })),
  );
}

/** Query parameters, plus the fields and the one file part of a multipart body, or the other body. */
async function readRequest(
  request: FastifyRequest,
  maxUploadBytes: number,
): Promise<{ input: RequestInput; upload: UploadedFile | undefined }> {
  const entries = queryEntries(request.query);
  if (!request.isMultipart())
    return { input: { entries, fileField: undefined, otherBody: request.body }, upload: undefined };
  let upload: UploadedFile | undefined;
  let fileField: string | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxUploadBytes, files: 1, fields: 20 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw RequestFail.badParam(`不支持的文件字段 ${part.fieldname}`);
        }
        fileField = part.fieldname;
        upload = { bytes: await part.toBuffer(), fileName: part.filename };
      } else if (typeof part.value === 'string') {
        entries.push({ name: part.fieldname, value: part.value, source: 'multipart' });
      }
    }
  } catch (error) {
    if (error instanceof RequestError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw RequestFail.tooLarge(Math.round(maxUploadBytes / 1024 / 1024));
    if (code === 'FST_FILES_LIMIT') throw RequestFail.badParam('一次只能上传一个文件');
    throw RequestFail.badParam('multipart 请求体格式不正确');
  }
  return { input: { entries, fileField, otherBody: undefined }, upload };
}

export function registerApi(
  app: FastifyInstance,
  ctx: SandboxContext,
  faults: FaultInjector,
  refusals: RefusalLog,
): void {
  app.post<{ Params: { name: string } }>('/api/api/:name', async (request, reply) => {
    const name = `api/${request.params.name}`;
    const fault = faults.decide(name);
    if (fault.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.latencyMs));
    if (fault.action === 'drop') {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.action === 'malformed') {
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(fault.body ?? BROKEN_ENVELOPE);
    }
    if (typeof fault.action === 'object') {
      if ('code' in fault.action)
        return sendEnvelope(reply, { code: fault.action.code, msg: fault.action.msg, data: null });
      return sendEnvelope(
        reply,
        { code: fault.action.status, msg: '服务器繁忙，请稍后再试', data: null },
        fault.action.status,
      );
    }
    let input: Awaited<ReturnType<typeof readRequest>>;
    try {
      input = await readRequest(request, ctx.settings.maxUploadBytes);
    } catch (error) {
      if (isRefused(error)) return sendEnvelope(reply, failureEnvelope(error));
      throw error;
    }
    const token = request.headers['token'];
    const envelope = await dispatch(ctx, refusals, {
      name,
      input: input.input,
      token: typeof token === 'string' ? token : undefined,
      upload: input.upload,
      peer: request.socket.remoteAddress ?? '',
    });
    return sendEnvelope(reply, { ...envelope, data: dataOnTheWire(ctx.db, envelope.data) });
  });
}

/** The envelope for requests the router could not serve (bad body, unknown path under /api/). */
export function apiErrorReply(reply: FastifyReply, error: RequestError, status = 200): FastifyReply {
  return sendEnvelope(reply, failureEnvelope(error), status);
}
