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

/** The dashboard: what the server sees, refreshed every few seconds. Every value is escaped. */
export function dashboardHtml(
  s: Snapshot,
  info: {
    apiUrl: string;
    imageUrl: string;
    ble: { on: boolean; rangeMeters: number | null };
    faults: number;
  },
): string {
  const bikes = s.bikes.map((b) => {
    const flags = [
      b.switches.inService ? '' : '未投放',
      b.switches.faulty ? '故障' : '',
      b.switches.unreachable ? '服务器不可达' : '',
      b.switches.fail ? '锁失败' : '',
      b.switches.timeout ? '锁超时' : '',
      b.switches.lowBattery ? '低电量' : '',
      b.switches.dropConnection ? '断开蓝牙' : '',
    ].filter(Boolean);
    return [
      b.code,
      b.id,
      b.typeName,
      b.useStatus,
      b.lockState,
      flags.join(' '),
      b.bleMac,
      `${b.lat.toFixed(6)},${b.lon.toFixed(6)}`,
      `qr/${b.code}.png`,
    ];
  });
  const bikeRows = bikes
    .map(
      (r) =>
        `<tr>${r
          .slice(0, 8)
          .map((c) => `<td>${escapeHtml(String(c))}</td>`)
          .join('')}<td><a href="${escapeHtml(String(r[8]))}">QR</a></td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<title>Lumaro 运营沙箱</title>
<style>
body{font-family:system-ui,sans-serif;margin:16px;color:#222}h1{color:#DA3226}
table{border-collapse:collapse;margin-bottom:16px;font-size:13px}td,th{border:1px solid #ddd;padding:3px 6px;text-align:left}
th{background:#f4f4f4}section{overflow-x:auto}.meta{color:#555}
</style></head><body>
<h1>Lumaro 运营沙箱</h1>
<p class="meta">服务器时间 ${escapeHtml(s.now)}（时间偏移 ${s.clockOffsetMinutes} 分钟） · API ${escapeHtml(info.apiUrl)}api/ · 图片服务器 ${escapeHtml(info.imageUrl)}
 · 蓝牙 ${info.ble.on ? '开' : '关'}，范围 ${info.ble.rangeMeters === null ? '全部车锁' : `${info.ble.rangeMeters} 米`} · 故障规则 ${info.faults} 条</p>
${table(
  '最近短信验证码',
  ['手机号', '验证码', '发送时间'],
  s.sms.map((m) => [m.phone, m.code, m.sentAt]),
)}
${table(
  '用户',
  ['用户 id', '手机号', '昵称', '有效押金'],
  s.riders.map((r) => [r.id, r.phone, r.nickname, r.deposit]),
)}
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
<section><h2>车辆与开关</h2><table><thead><tr><th>编码</th><th>bikeId</th><th>车型</th><th>使用</th><th>锁</th><th>开关</th><th>bleMac</th><th>位置 (WGS-84)</th><th>二维码</th></tr></thead>
<tbody>${bikeRows}</tbody></table></section>
</body></html>`;
}
