// /dev: the developer's console, registered only when the devConsole setting is on. It stands in for
// the phone's SMS inbox and for the push service's and the phone's own controls.
//
// The decisions that need a person (applications, payouts, complaints, feedback, car loans) are the
// operations console's (server/ops/), which is on in production too.
//
// JSON endpoints (answers are JSON; request bodies are JSON only, so that a page elsewhere cannot
// post here with a plain form):
//
//   GET  /dev/api/outbox    200 {ok:true, data:[{phone, text, at}]}   the sent SMS, newest first; `at` in ms
//   POST /dev/api/push      {mobile, push_type?, title, content, nested?}
//                           sends a push message to the device of the user with that mobile number:
//                           payload {push_type, payload:{}, title, content}, or with `nested` true
//                           {payload:{push_type}, title, content}.   200 {ok:true, cid}
//   POST /dev/api/position  {mobile, longitude, latitude}   a GCJ-02 position for that user's device,
//                           sent as the frame {kind:"position", longitude, latitude}.   200 {ok:true, cid}
//
//   and the drive of a driver along his order's route (./drive.ts), and users of a given role and
//   state made in one step for the browser tests (./made-users.ts).
//
// Every refusal is a 4xx with {ok:false, msg}: 400 bad fields, 404 no user with that number, 409 the
// user has no device or it is not connected.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { randomBytes } from 'node:crypto'
import { roleName } from '../../src/lib/role'
import { firstUsers, pushToUser, smsOutbox, userAndDevice, type OutboxEntry, type UserRow } from '../backend/operations'
import type { PushPayload } from '../push/gateway'
import { standIn } from '../plugin'
import { consoleHosts, consoleRefusal } from './guard'
import { reasonOf, statusOf } from '../fallback'
import { madeUsers } from './made-users'
import { devDrive, driveScript, driveSection } from './drive'

const Mobile = T.String({ minLength: 1, maxLength: 32 })

const PushBody = T.Object({
  mobile: Mobile,
  push_type: T.Optional(T.Integer({ minimum: 0, maximum: 9999 })),
  title: T.String({ maxLength: 200 }),
  content: T.String({ maxLength: 1000 }),
  nested: T.Optional(T.Boolean()),
})

const PositionBody = T.Object({
  mobile: Mobile,
  longitude: T.Number({ minimum: -180, maximum: 180 }),
  latitude: T.Number({ minimum: -90, maximum: 90 }),
})


class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => ESC[c])

const pad = (n: number) => String(n).padStart(2, '0')
function fmtTime(at: number): string {
  const d = new Date(at)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const devConsole = standIn('dev', async (app: FastifyInstance) => {
  const hosts = consoleHosts(app.settings)

  app.addHook('onRequest', async (req, reply) => {
    const refused = consoleRefusal(req, app.settings, hosts)
    if (refused) return reply.code(403).type('application/json').send({ ok: false, msg: refused })
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send({ ok: false, msg: error.message })
    if (error.validation) {
      const first = error.validation[0]
      const field = first?.instancePath.slice(1) || String(first?.params?.missingProperty ?? '')
      return reply.code(400).send({ ok: false, msg: field ? `参数错误：${field}` : '参数错误' })
    }
    // the framework's own words (bad JSON, a body too large) stay inside
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return reply.code(statusOf(error)).send({ ok: false, msg: reasonOf(statusOf(error)) })
    req.log.error({ err: { message: error.message, stack: error.stack } }, 'dev console failed')
    return reply.code(500).send({ ok: false, msg: '服务出错' })
  })

  // the outbox holds live sign-in codes: never cached, never framed by another page
  app.addHook('onSend', async (_req, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-content-type-options', 'nosniff')
  })

  /** the user of that number and the client id of a connected device */
  function deviceOfUser(mobile: string): { user: UserRow; cid: string } {
    const found = userAndDevice(app, mobile)
    if (!found) throw new Refusal(404, '没有这个手机号的用户')
    const { user, cid } = found
    if (!cid) throw new Refusal(409, '该用户还没有在手机上登录过，没有可推送的设备')
    if (!app.push.connected(cid)) throw new Refusal(409, '该用户的设备不在线')
    return { user, cid }
  }

  app.get('/api/outbox', async () => ({ ok: true, data: await smsOutbox(app) }))
  await app.register(devDrive)
  await app.register(madeUsers)

  app.post<{ Body: Static<typeof PushBody> }>('/api/push', { schema: { body: PushBody } }, async (req) => {
    const { mobile, push_type, title, content, nested } = req.body
    const { user, cid } = deviceOfUser(mobile)
    const payload: PushPayload = nested
      ? { payload: push_type === undefined ? {} : { push_type }, title, content }
      : { ...(push_type === undefined ? {} : { push_type }), payload: {}, title, content }
    if (!pushToUser(app, user.id, payload)) throw new Refusal(409, '该用户的设备不在线')
    return { ok: true, cid }
  })

  app.post<{ Body: Static<typeof PositionBody> }>('/api/position', { schema: { body: PositionBody } }, async (req) => {
    const { mobile, longitude, latitude } = req.body
    const { cid } = deviceOfUser(mobile)
    if (!app.push.send(cid, { kind: 'position', longitude, latitude })) throw new Refusal(409, '该用户的设备不在线')
    return { ok: true, cid }
  })

  app.get('/', async (_req, reply) => {
    const nonce = randomBytes(16).toString('base64')
    const people = firstUsers(app)
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
          "form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
      )
    return page({ nonce, base: app.prefix, outbox: await smsOutbox(app), people })
  })
}, ['push-gateway'])

interface PageData {
  nonce: string
  base: string
  outbox: OutboxEntry[]
  people: Array<Pick<UserRow, 'mobile' | 'nickname' | 'user_type'>>
}

const outboxRows = (outbox: OutboxEntry[]) =>
  outbox.length === 0
    ? '<tr><td colspan="3" class="empty">暂无短信</td></tr>'
    : outbox
        .map((m) => `<tr><td>${esc(m.phone)}</td><td>${esc(m.text)}</td><td class="time">${esc(fmtTime(m.at))}</td></tr>`)
        .join('')

function page({ nonce, base, outbox, people }: PageData): string {
  const options = people
    .map((u) => `<option value="${esc(u.mobile)}">${esc(`${u.nickname}（${roleName(u.user_type)}）`)}</option>`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Haulvex 开发控制台</title>
<style nonce="${esc(nonce)}">
  /* the app's brand orange, hint grey and green, deep enough to read on white and under white text */
  :root { --brand: #b84a00; --hint: #6b6b6b; --green: #137a45; }
  body { font: 15px/1.5 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; padding: 12px;
         background: #f5f6f8; color: #222; max-width: 760px; margin-inline: auto; }
  h1 { font-size: 19px; margin: 4px 0 12px; }
  section { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 12px; box-shadow: 0 1px 2px rgba(0,0,0,.06); }
  h2 { font-size: 16px; margin: 0 0 8px; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid #eee; vertical-align: top; overflow-wrap: anywhere; }
  td:first-child { white-space: nowrap; } td.time { min-width: 4.5em; }
  .time, .empty, .hint { color: var(--hint); font-size: 13px; }
  label { display: block; margin: 6px 0; }
  label span { display: block; font-size: 13px; color: #555; }
  input, select, button { font: inherit; box-sizing: border-box; width: 100%; padding: 8px; border: 1px solid #ccc; border-radius: 6px; }
  label.check { display: flex; gap: 8px; align-items: center; } label.check input { width: auto; }
  button { background: var(--brand); color: #fff; border: 0; margin-top: 6px; }
  .row { display: flex; gap: 8px; } .row label { flex: 1; }
  td.text { white-space: pre-wrap; }
  .result { min-height: 1.5em; margin: 6px 0 0; font-size: 14px; } .ok { color: var(--green); } .bad { color: #c0262d; }
</style>
</head>
<body data-base="${esc(base)}">
<h1>Haulvex 开发控制台</h1>
<datalist id="users">${options}</datalist>

<section>
  <h2>短信发件箱 <span class="hint">每 2 秒刷新</span></h2>
  <table>
    <thead><tr><th>手机号</th><th>内容</th><th>时间</th></tr></thead>
    <tbody id="outbox">${outboxRows(outbox)}</tbody>
  </table>
</section>

<section>
  <h2>给用户发推送</h2>
  <form id="push">
    <label><span>用户手机号</span><input name="mobile" list="users" inputmode="numeric" autocomplete="off" required></label>
    <label><span>push_type</span>
      <select name="push_type">
        <option value="1">1 新订单（order_update1，有提示音）</option>
        <option value="3">3 已接单订单变化（order_update2，有提示音）</option>
        <option value="11">11 司机订单变化（order_update3）</option>
        <option value="10">10 货主订单变化（order_update_now）</option>
        <option value="2">2 只显示通知</option>
        <option value="">不带 push_type</option>
      </select>
    </label>
    <label><span>标题</span><input name="title" value="Haulvex" maxlength="200"></label>
    <label><span>内容</span><input name="content" value="您有新的订单消息" maxlength="1000"></label>
    <label class="check"><input type="checkbox" name="nested"> 嵌套形式（push_type 放在 payload 里）</label>
    <button type="submit">发送推送</button>
    <p class="result" aria-live="polite"></p>
  </form>
</section>

<section>
  <h2>设置设备位置 <span class="hint">GCJ-02</span></h2>
  <form id="position">
    <label><span>用户手机号</span><input name="mobile" list="users" inputmode="numeric" autocomplete="off" required></label>
    <div class="row">
      <label><span>经度</span><input name="longitude" inputmode="decimal" value="113.264385" required></label>
      <label><span>纬度</span><input name="latitude" inputmode="decimal" value="23.129112" required></label>
    </div>
    <button type="submit">发送位置</button>
    <p class="result" aria-live="polite"></p>
  </form>
</section>

${driveSection()}

<script nonce="${esc(nonce)}">${driveScript}
(function () {
  var base = document.body.getAttribute('data-base');
  var box = document.getElementById('outbox');
  function pad(n) { return String(n).padStart(2, '0'); }
  function fmt(at) {
    var d = new Date(at);
    return pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' +
      pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds());
  }
  function cell(text, cls) {
    var td = document.createElement('td');
    td.textContent = text;
    if (cls) td.className = cls;
    return td;
  }
  function render(list) {
    var rows = list.map(function (m) {
      var tr = document.createElement('tr');
      tr.append(cell(m.phone), cell(m.text), cell(fmt(m.at), 'time'));
      return tr;
    });
    if (!rows.length) {
      var tr = document.createElement('tr');
      var td = cell('暂无短信', 'empty');
      td.colSpan = 3;
      tr.append(td);
      rows.push(tr);
    }
    box.replaceChildren.apply(box, rows);
  }
  function refresh() {
    fetch(base + '/api/outbox').then(function (r) { return r.json(); })
      .then(function (b) { if (b.ok) render(b.data); }).catch(function () {});
  }
  refresh();
  setInterval(refresh, 2000);

  function post(form, path, body) {
    var out = form.querySelector('.result');
    out.className = 'result';
    out.textContent = '发送中…';
    fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); })
      .then(function (b) {
        out.className = 'result ' + (b.ok ? 'ok' : 'bad');
        out.textContent = b.ok ? (form.getAttribute('data-done') || '已发送') : b.msg;
      })
      .catch(function () { out.className = 'result bad'; out.textContent = '请求失败'; });
  }
  // FormData, not form.title and the like: a form's own properties would shadow its fields
  document.getElementById('push').addEventListener('submit', function (e) {
    e.preventDefault();
    var d = new FormData(e.target);
    var body = { mobile: String(d.get('mobile')).trim(), title: d.get('title'), content: d.get('content'), nested: d.get('nested') === 'on' };
    if (d.get('push_type') !== '') body.push_type = Number(d.get('push_type'));
    post(e.target, '/api/push', body);
  });
  document.getElementById('position').addEventListener('submit', function (e) {
    e.preventDefault();
    var d = new FormData(e.target);
    post(e.target, '/api/position', {
      mobile: String(d.get('mobile')).trim(), longitude: Number(d.get('longitude')), latitude: Number(d.get('latitude'))
    });
  });
})();
</script>
</body>
</html>
`
}
