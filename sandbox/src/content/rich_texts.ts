import type { Db } from '../db/database.js';
import { Fail } from '../domain_error.js';

/**
 * The operator's published texts. The usage guide and one advertisement page carry markup that a
 * client must neutralise before showing it (a script, an inline handler, a javascript: link), the way
 * a careless editor upload would.
 */
const TEXTS: readonly { id: string; code: string | null; title: string; intro: string; content: string }[] = [
  {
    id: 'RT-1',
    code: 'platform_deal',
    title: '平台服务协议',
    intro: 'Lumaro 出行平台服务协议',
    content:
      '<h2>Lumaro 出行平台服务协议</h2><p>欢迎使用 Lumaro 出行。在使用本平台提供的氢能电单车租赁服务前，请您仔细阅读本协议。</p>' +
      '<h3>一、押金与费用</h3><p>用车前需缴纳押金，押金可随时申请退还。骑行费用按车型计价规则收取。</p>' +
      '<h3>二、用户义务</h3><p>请遵守交通法规，规范停放车辆，不得私自加锁或损坏车辆。</p>',
  },
  {
    id: 'RT-2',
    code: 'guideline',
    title: '使用指南',
    intro: '三步开始骑行',
    content:
      '<h2>使用指南</h2><ol><li>扫描车身二维码</li><li>确认使用，等待开锁</li><li>骑行结束后点击“结束行程”并支付</li></ol>' +
      '<p><img src="x" onerror="alert(\'guide\')">如遇问题请联系客服。</p><script>alert("guideline")</script>',
  },
  {
    id: 'RT-3',
    code: 'about_us',
    title: '关于我们',
    intro: 'Lumaro 出行',
    content:
      '<h2>关于 Lumaro 出行</h2><p>Lumaro 出行致力于以氢燃料电池电单车提供零排放的城市短途出行服务。</p><p>客服电话：400-820-6688</p>',
  },
  {
    id: 'RT-AD-1',
    code: null,
    title: '新用户首骑免费',
    intro: '注册即送首次骑行免费券',
    content: '<h2>新用户首骑免费</h2><p>活动期间注册的新用户，首次骑行 30 分钟内免费。</p>',
  },
  {
    id: 'RT-AD-2',
    code: null,
    title: '氢能出行 绿色未来',
    intro: '每骑行1公里减排0.2千克',
    content:
      '<h2>氢能出行</h2><p style="color:green" onclick="alert(\'ad\')">氢燃料电池只排放水。</p>' +
      '<a href="javascript:alert(\'ad\')">了解更多</a><iframe src="https://example.invalid/"></iframe>',
  },
  {
    id: 'RT-AD-3',
    code: null,
    title: '换氢站上新',
    intro: '崇文门换氢站即将开放',
    content: '<h2>崇文门换氢站</h2><p>地址：崇文门内大街8号，营业时间 07:00-22:00。</p>',
  },
];

export function seedRichTexts(db: Db, now: number): void {
  const insert = db.prepare(
    'INSERT INTO rich_texts (id, code, title, intro, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const t of TEXTS)
    insert.run(t.id, t.code, t.title, t.intro, t.content, now - 90 * 86_400_000, now - 10 * 86_400_000);
}

export interface RichTextRow {
  id: string;
  code: string | null;
  title: string;
  intro: string;
  content: string;
  created_at: number;
  updated_at: number;
}

const RICH_TEXT_BY = {
  id: 'SELECT * FROM rich_texts WHERE id = ?',
  code: 'SELECT * FROM rich_texts WHERE code = ?',
} as const;

/** The published rich text with this id, or with this code. */
export function requireRichText(db: Db, by: keyof typeof RICH_TEXT_BY, key: string): RichTextRow {
  const text = db.prepare<[string], RichTextRow>(RICH_TEXT_BY[by]).get(key);
  if (!text) throw Fail.richTextNotFound();
  return text;
}

export interface RichTextEdit {
  content?: string;
  title?: string;
  intro?: string;
}

const MAX_RICH_TEXT_CHARS = 256 * 1024;

/** Reads the helper's `{ content?, title?, intro? }`; a text error names the first bad field. */
export function readRichTextEdit(body: Record<string, unknown>): RichTextEdit | string {
  const edit: RichTextEdit = {};
  for (const field of ['content', 'title', 'intro'] as const) {
    const value = body[field];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > MAX_RICH_TEXT_CHARS)
      return `${field} must be a text of at most ${MAX_RICH_TEXT_CHARS} characters`;
    edit[field] = value;
  }
  if (Object.keys(edit).length === 0) return 'give content, title or intro';
  return edit;
}

/** Replaces fields of the rich text whose id or code is `key`; answers its id and code, or nothing. */
export function updateRichText(
  db: Db,
  key: string,
  edit: RichTextEdit,
  now: number,
): { id: string; code: string | null } | undefined {
  const row = db
    .prepare<[string, string], { id: string; code: string | null }>(
      'SELECT id, code FROM rich_texts WHERE id = ? OR code = ?',
    )
    .get(key, key);
  if (!row) return undefined;
  db.prepare(
    'UPDATE rich_texts SET content = COALESCE(?, content), title = COALESCE(?, title), intro = COALESCE(?, intro), updated_at = ? WHERE id = ?',
  ).run(edit.content ?? null, edit.title ?? null, edit.intro ?? null, now, row.id);
  return row;
}
