import type { Snapshot } from './snapshot.js';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

type Cell = string | number | boolean | null;

function table(title: string, headers: readonly string[], rows: readonly (readonly Cell[])[]): string {
  const head = headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows.length
    ? rows
        .map(
          (r) => `<tr>${r.map((c) => `<td>${escapeHtml(c === null ? '' : String(c))}</td>`).join('')}</tr>`,
        )
        .join('')
    : `<tr><td colspan="${headers.length}">—</td></tr>`;
  return `<section><h2>${escapeHtml(title)}</h2><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></section>`;
}

interface Action {
  label: string;
  path: string;
  method?: 'POST' | 'DELETE';
  body?: Record<string, unknown>;
  /** A switch that is on is drawn pressed. */
  pressed?: boolean;
}

/** A button the page's script turns into a JSON request to a helper, after which the page reloads. */
function button(action: Action): string {
  const pressed = action.pressed === undefined ? '' : ` aria-pressed="${action.pressed}"`;
  return `<button type="button" data-path="${escapeHtml(action.path)}" data-method="${action.method ?? 'POST'}" data-body="${escapeHtml(
    JSON.stringify(action.body ?? {}),
  )}"${pressed}>${escapeHtml(action.label)}</button>`;
}

type Switches = Snapshot['bikes'][number]['switches'];

const BIKE_SWITCHES: readonly [keyof Switches, string, 'bikes' | 'locks'][] = [
  ['inService', '投放', 'bikes'],
  ['faulty', '故障', 'bikes'],
  ['unreachable', '服务器不可达', 'bikes'],
  ['fail', '锁失败', 'locks'],
  ['timeout', '锁超时', 'locks'],
  ['lowBattery', '低电量', 'locks'],
  ['dropConnection', '断开蓝牙', 'locks'],
];

/** Every switch of a bike and its lock, each a button that flips it. */
function switchButtons(code: string, switches: Switches): string {
  return BIKE_SWITCHES.map(([name, label, area]) =>
    button({
      label,
      path: `/sandbox/${area}/${encodeURIComponent(code)}`,
      body: { [name]: !switches[name] },
      pressed: switches[name],
    }),
  ).join(' ');
}

/** Runs the buttons: same-origin JSON requests, which the helpers' guard lets through. */
const SCRIPT = `document.addEventListener('click', async (event) => {
  const target = event.target instanceof Element ? event.target.closest('button[data-path]') : null;
  if (!target) return;
  target.disabled = true;
  try {
    const response = await fetch(target.dataset.path, {
      method: target.dataset.method,
      headers: { 'content-type': 'application/json' },
      body: target.dataset.body,
    });
    if (!response.ok) {
      const answer = await response.json().catch(() => ({}));
      alert(answer.error || 'HTTP ' + response.status);
    }
  } finally {
    location.reload();
  }
});`;

/** The dashboard: what the server sees, refreshed every few seconds, with buttons for the switches. Every value is escaped. */
export function dashboardHtml(
  s: Snapshot,
  info: {
    apiUrl: string;
    imageUrl: string;
    ble: { on: boolean; rangeMeters: number | null };
    faults: number;
  },
): string {
  const bikeRows = s.bikes
    .map((b) => {
      const cells = [
        b.code,
        b.id,
        b.typeName,
        b.useStatus,
        b.lockState,
        b.bleMac,
        `${b.lat.toFixed(6)},${b.lon.toFixed(6)}`,
      ];
      return `<tr>${cells.map((c) => `<td>${escapeHtml(String(c))}</td>`).join('')}<td class="switches">${switchButtons(
        b.code,
        b.switches,
      )}</td><td><a href="/sandbox/qr/${escapeHtml(encodeURIComponent(b.code))}.png">QR</a></td></tr>`;
    })
    .join('');
  const riderRows = s.riders
    .map(
      (r) =>
        `<tr>${[r.id, r.phone, r.nickname, r.deposit].map((c) => `<td>${escapeHtml(String(c))}</td>`).join('')}<td>${[
          button({
            label: '缴足押金',
            path: `/sandbox/riders/${encodeURIComponent(r.phone)}/deposit`,
            body: { paid: true },
          }),
          button({
            label: '清除押金',
            path: `/sandbox/riders/${encodeURIComponent(r.phone)}/deposit`,
            body: { paid: false },
          }),
          button({
            label: '使登录失效',
            path: `/sandbox/riders/${encodeURIComponent(r.phone)}/expire-token`,
          }),
        ].join(' ')}</td></tr>`,
    )
    .join('');
  const controls = [
    button({ label: '重置沙箱', path: '/sandbox/reset' }),
    button({
      label: info.ble.on ? '关闭蓝牙' : '打开蓝牙',
      path: '/sandbox/ble',
      body: { on: !info.ble.on },
    }),
    button({ label: '时间前进 5 分钟', path: '/sandbox/time', body: { advanceMinutes: 5 } }),
    button({ label: '清除故障规则', path: '/sandbox/faults', method: 'DELETE' }),
  ].join(' ');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<title>Lumaro 运营沙箱</title>
<style>
body{font-family:system-ui,sans-serif;margin:16px;color:#222}h1{color:#DA3226}
table{border-collapse:collapse;margin-bottom:16px;font-size:13px}td,th{border:1px solid #ddd;padding:3px 6px;text-align:left}
th{background:#f4f4f4}section{overflow-x:auto}.meta{color:#555}
button{font-size:12px;margin:1px}button[aria-pressed="true"]{background:#DA3226;color:#fff;border-color:#DA3226}
</style></head><body>
<h1>Lumaro 运营沙箱</h1>
<p class="meta">服务器时间 ${escapeHtml(s.now)}（时间偏移 ${s.clockOffsetMinutes} 分钟） · API ${escapeHtml(info.apiUrl)}api/ · 图片服务器 ${escapeHtml(info.imageUrl)}
 · 蓝牙 ${info.ble.on ? '开' : '关'}，范围 ${info.ble.rangeMeters === null ? '全部车锁' : `${info.ble.rangeMeters} 米`} · 故障规则 ${info.faults} 条</p>
<p>${controls}</p>
${table(
  '最近短信验证码',
  ['手机号', '验证码', '发送时间'],
  s.sms.map((m) => [m.phone, m.code, m.sentAt]),
)}
<section><h2>用户</h2><table><thead><tr><th>用户 id</th><th>手机号</th><th>昵称</th><th>有效押金</th><th>操作</th></tr></thead>
<tbody>${riderRows || '<tr><td colspan="5">—</td></tr>'}</tbody></table></section>
${table(
  '预约',
  ['预约 id', '用户', '车辆', '开始', '保留分钟', '状态'],
  s.reservations.slice(0, 20).map((b) => [b.id, b.riderId, b.bikeId, b.startTime, b.keepTime, b.status]),
)}
${table(
  '开锁指令',
  ['serialNum', '用户', '车辆', '状态'],
  s.unlocks.slice(0, 20).map((u) => [u.serialNum, u.riderId, u.bikeId, u.state]),
)}
${table(
  '行程',
  ['行程 id', '用户', '车辆', '状态', '开始', '结束', '费用', '里程 km'],
  s.rides
    .slice(0, 30)
    .map((r) => [r.id, r.riderId, r.bikeId, r.status, r.startTime, r.endTime, r.fee, r.distanceKm]),
)}
${table(
  '订单',
  ['订单 id', '用户', '费用', '状态', '支付方式', '创建时间'],
  s.orders.slice(0, 30).map((o) => [o.id, o.riderId, o.fee, o.status, o.payWay, o.createTime]),
)}
${table(
  '押金',
  ['id', '用户', '金额', '方式', '状态', '时间'],
  s.deposits.map((d) => [d.id, d.riderId, d.money, d.payWay, d.status, d.createTime]),
)}
<section><h2>车辆与开关</h2><table><thead><tr><th>编码</th><th>bikeId</th><th>车型</th><th>使用</th><th>锁</th><th>bleMac</th><th>位置 (WGS-84)</th><th>开关（按下为开）</th><th>二维码</th></tr></thead>
<tbody>${bikeRows}</tbody></table></section>
<script>${SCRIPT}</script>
</body></html>`;
}
