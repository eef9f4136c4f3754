import { formatTimestamp } from '../clock.js';
import { saveUpload } from '../content/uploads.js';
import { requireBike } from '../ride/bikes.js';
import { randomHex } from '../util/random.js';
import { Fail } from './errors.js';
import { assertOwner, publicEndpoint, riderEndpoint, type Endpoint } from './endpoint.js';

interface MessageRow {
  id: string;
  rider_id: string;
  title: string;
  type: number;
  content: string;
  status_read: number;
  created_at: number;
  updated_at: number;
}

interface FeedbackRow {
  id: string;
  rider_id: string;
  content: string;
  images: string;
  status: number;
  created_at: number;
  updated_at: number;
}

interface RichTextRow {
  id: string;
  code: string | null;
  title: string;
  intro: string;
  content: string;
  created_at: number;
  updated_at: number;
}

const REPORT_TYPES = ['车辆故障', '违规举报'] as const;
const MAX_FEEDBACK_IMAGES = 4;

function richTextJson(t: RichTextRow) {
  return {
    id: t.id,
    title: t.title,
    intro: t.intro,
    code: t.code ?? '',
    content: t.content,
    delFlag: '0',
    updateTime: formatTimestamp(t.updated_at),
    createTime: formatTimestamp(t.created_at),
  };
}

export const contentEndpoints: Record<string, Endpoint> = {
  uploadProblemImage: riderEndpoint(({ ctx, riderId, upload, now }) =>
    saveUpload(ctx, riderId, 'feedback', upload, now),
  ),

  submitFeedback: riderEndpoint(({ ctx, params, riderId, now }) => {
    const content = params.freeText('content', 500, true);
    const images = (params.optional('images') ?? '').split(',').filter((p) => p !== '');
    if (images.length > MAX_FEEDBACK_IMAGES) throw Fail.badParam(`最多上传${MAX_FEEDBACK_IMAGES}张图片`);
    for (const path of images) {
      const owner = ctx.db
        .prepare<[string], { rider_id: string }>('SELECT rider_id FROM uploads WHERE path = ?')
        .get(path);
      if (!owner || owner.rider_id !== riderId) throw Fail.unknownImage();
    }
    ctx.db
      .prepare(
        'INSERT INTO feedback (id, rider_id, content, images, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
      )
      .run(`F${now}${randomHex(3)}`, riderId, content, images.join(','), now, now);
    return null;
  }),

  queryUserFeedbackList: riderEndpoint(({ ctx, params, riderId }) => {
    const { limit, offset } = params.page();
    const rows = ctx.db
      .prepare<[string, number, number], FeedbackRow>(
        'SELECT * FROM feedback WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(riderId, limit, offset);
    return {
      list: rows.map((f) => ({
        id: f.id,
        belongAppUser: f.rider_id,
        content: f.content,
        images: f.images,
        status: f.status,
        delFlag: 0,
        updateTime: formatTimestamp(f.updated_at),
        createTime: formatTimestamp(f.created_at),
      })),
    };
  }),

  commitBikeException: riderEndpoint(({ ctx, params, riderId, now }) => {
    const bike = requireBike(ctx.db, params.text('bikeId', 40));
    const type = params.oneOf('type', REPORT_TYPES);
    const content = params.freeText('content', 500, true);
    const withPlace = type === '违规举报';
    const lat = withPlace ? params.coordinate('lat', -90, 90) : null;
    const lon = withPlace ? params.coordinate('lon', -180, 180) : null;
    ctx.db
      .prepare(
        'INSERT INTO reports (id, rider_id, bike_id, type, content, lat, lon, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(`E${now}${randomHex(3)}`, riderId, bike.id, type, content, lat, lon, now);
    return null;
  }),

  queryUserMessage: riderEndpoint(({ ctx, params, riderId }) => {
    const { limit, offset } = params.page();
    const rows = ctx.db
      .prepare<[string, number, number], MessageRow>(
        'SELECT * FROM messages WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(riderId, limit, offset);
    return {
      list: rows.map((m) => ({
        id: m.id,
        belongAppUser: m.rider_id,
        title: m.title,
        type: m.type,
        content: m.content,
        statusRead: m.status_read,
        delFlag: 0,
        updateTime: formatTimestamp(m.updated_at),
        createTime: formatTimestamp(m.created_at),
      })),
    };
  }),

  queryMessageUnreadCount: riderEndpoint(({ ctx, riderId }) => {
    const row = ctx.db
      .prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM messages WHERE rider_id = ? AND status_read = 0',
      )
      .get(riderId);
    return { unreadNum: row?.n ?? 0 };
  }),

  signReadToMessage: riderEndpoint((call) => {
    const { ctx, params, now } = call;
    const message = ctx.db
      .prepare<[string], MessageRow>('SELECT * FROM messages WHERE id = ?')
      .get(params.text('messageId', 60));
    if (!message) throw Fail.messageNotFound();
    assertOwner(call, message.rider_id);
    ctx.db.prepare('UPDATE messages SET status_read = 1, updated_at = ? WHERE id = ?').run(now, message.id);
    return null;
  }),

  queryAdByCode: publicEndpoint(({ ctx, params }) =>
    ctx.db
      .prepare<[string], { img: string; intro: string; rich_text_id: string; title: string }>(
        'SELECT img, intro, rich_text_id, title FROM ads WHERE func_code = ? ORDER BY sort',
      )
      .all(params.text('funcCode', 40))
      .map((a) => ({ img: a.img, intro: a.intro, contentRichtext: a.rich_text_id, title: a.title })),
  ),

  queryRichTextByCode: publicEndpoint(({ ctx, params }) => {
    const text = ctx.db
      .prepare<[string], RichTextRow>('SELECT * FROM rich_texts WHERE code = ?')
      .get(params.text('code', 60));
    if (!text) throw Fail.richTextNotFound();
    return richTextJson(text);
  }),

  queryRichTextById: publicEndpoint(({ ctx, params }) => {
    const text = ctx.db
      .prepare<[string], RichTextRow>('SELECT * FROM rich_texts WHERE id = ?')
      .get(params.text('id', 60));
    if (!text) throw Fail.richTextNotFound();
    return richTextJson(text);
  }),

  querySystemConfig: publicEndpoint(({ ctx, params }) => {
    const code = params.text('code', 60);
    const row = ctx.db
      .prepare<[string], { value: string }>('SELECT value FROM system_config WHERE code = ?')
      .get(code);
    if (!row) throw Fail.configNotFound();
    return { code, value: row.value };
  }),

  queryAppVersion2: publicEndpoint(({ ctx }) => {
    const v = ctx.db
      .prepare<
        [],
        {
          id: string;
          version: string;
          intro: string;
          file_path: string;
          file_size: number;
          created_at: number;
        }
      >('SELECT * FROM app_versions ORDER BY created_at DESC LIMIT 1')
      .get();
    if (!v) throw Fail.noAppVersion();
    return {
      id: v.id,
      version: v.version,
      intro: v.intro,
      filePath: v.file_path,
      delFlag: '0',
      updateTime: formatTimestamp(v.created_at),
      createTime: formatTimestamp(v.created_at),
      fileSize: String(v.file_size),
    };
  }),
};
