import { formatTimestamp } from '../clock.js';
import { feedbackPage, reportBike, submitFeedback } from '../content/feedback.js';
import { markMessageRead, messagePage, unreadMessageCount } from '../content/messages.js';
import { adsOf, latestAppVersion, requireSystemConfig } from '../content/published.js';
import { requireRichText, type RichTextRow } from '../content/rich_texts.js';
import { saveUpload } from '../content/uploads.js';
import { requireBike } from '../ride/bikes.js';
import { RequestFail } from './errors.js';
import { publicEndpoint, riderEndpoint, type Endpoint } from './endpoint.js';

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
    if (images.length > MAX_FEEDBACK_IMAGES)
      throw RequestFail.badParam(`最多上传${MAX_FEEDBACK_IMAGES}张图片`);
    ctx.quotas.take(riderId, 'feedback', now);
    submitFeedback(ctx.db, riderId, content, images, now);
    return null;
  }),

  queryUserFeedbackList: riderEndpoint(({ ctx, params, riderId }) => ({
    list: feedbackPage(ctx.db, riderId, params.page()).map((f) => ({
      id: f.id,
      belongAppUser: f.rider_id,
      content: f.content,
      images: f.images,
      status: f.status,
      delFlag: 0,
      updateTime: formatTimestamp(f.updated_at),
      createTime: formatTimestamp(f.created_at),
    })),
  })),

  commitBikeException: riderEndpoint(({ ctx, params, riderId, now }) => {
    const bike = requireBike(ctx.db, params.text('bikeId', 40));
    const type = params.oneOf('type', REPORT_TYPES);
    const content = params.freeText('content', 500, true);
    const place =
      type === '违规举报'
        ? { lat: params.coordinate('lat', -90, 90), lon: params.coordinate('lon', -180, 180) }
        : null;
    ctx.quotas.take(riderId, 'report', now);
    reportBike(ctx.db, { riderId, bikeId: bike.id, type, content, place, now });
    return null;
  }),

  queryUserMessage: riderEndpoint(({ ctx, params, riderId }) => ({
    list: messagePage(ctx.db, riderId, params.page()).map((m) => ({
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
  })),

  queryMessageUnreadCount: riderEndpoint(({ ctx, riderId }) => ({
    unreadNum: unreadMessageCount(ctx.db, riderId),
  })),

  signReadToMessage: riderEndpoint(({ ctx, params, riderId, now }) => {
    markMessageRead(ctx.db, riderId, params.text('messageId', 60), now);
    return null;
  }),

  queryAdByCode: publicEndpoint(({ ctx, params }) =>
    adsOf(ctx.db, params.text('funcCode', 40)).map((a) => ({
      img: a.img,
      intro: a.intro,
      contentRichtext: a.rich_text_id,
      title: a.title,
    })),
  ),

  queryRichTextByCode: publicEndpoint(({ ctx, params }) =>
    richTextJson(requireRichText(ctx.db, 'code', params.text('code', 60))),
  ),

  queryRichTextById: publicEndpoint(({ ctx, params }) =>
    richTextJson(requireRichText(ctx.db, 'id', params.text('id', 60))),
  ),

  querySystemConfig: publicEndpoint(({ ctx, params }) => {
    const code = params.text('code', 60);
    return { code, value: requireSystemConfig(ctx.db, code) };
  }),

  queryAppVersion2: publicEndpoint(({ ctx }) => {
    const v = latestAppVersion(ctx.db);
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
