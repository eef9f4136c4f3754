import { readRichTextEdit, updateRichText } from '../content/rich_texts.js';
import { bad, bodyOf } from './body.js';
import type { HelperArea } from './deps.js';

/** Published content replaced for a trial: a rich text by id or code. */
export const contentRoutes: HelperArea = async (scope, { ctx }) => {
  scope.post<{ Params: { key: string } }>('/rich-texts/:key', async (request, reply) => {
    const body = bodyOf(request);
    if (!body) return bad(reply, 'body must be an object');
    const edit = readRichTextEdit(body);
    if (typeof edit === 'string') return bad(reply, edit);
    const updated = updateRichText(ctx.db, request.params.key, edit, ctx.clock.now());
    if (!updated) return bad(reply, `no rich text with id or code ${request.params.key}`, 404);
    return { ok: true, ...updated };
  });
};
