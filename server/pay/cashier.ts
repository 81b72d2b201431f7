// The cashier page: what is paid, to whom and through which provider, with "确认支付" and "取消".
// Rendered on the server with every value escaped; its one script and style carry the response's nonce.
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { Provider } from './provider'
import type { PayOrderRow } from './orders'
import { PAYEE, amountText } from './provider'
import { framedByApp } from '../headers'

export const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

export const PROVIDER_NAMES: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** the content policy of a cashier response: nothing but its own nonce'd script and style, calls to itself (framing is added by framedByApp) */
export const cashierPolicy = (nonce: string) =>
  [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')

/** readies a reply for a sandbox page (the cashier, the WeChat consent); the nonce of its script and style */
export function sandboxPage(reply: FastifyReply): string {
  const nonce = randomBytes(16).toString('base64')
  // the app opens them in a frame of its own origin
  framedByApp(reply, cashierPolicy(nonce))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
  return nonce
}

/** WeChat's green, deep enough for white text on it and for text of its own on a light grey */
export const WECHAT_GREEN = '#067d40'

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;background:#f5f6f8;color:#222}
.bar{height:48px;display:flex;align-items:center;justify-content:center;font-size:17px;color:#fff}
.wxpay .bar{background:${WECHAT_GREEN}}.alipay .bar{background:#0e62d9}
.card{margin:16px;padding:24px 16px;background:#fff;border-radius:12px;text-align:center}
.payee{font-size:15px;color:#666}
.amount{margin:12px 0 4px;font-size:40px;font-weight:600}
.amount small{font-size:22px}
.subject{font-size:13px;color:#6b6b6b;word-break:break-all}
.rows{margin:0 16px;background:#fff;border-radius:12px}
.row{display:flex;justify-content:space-between;padding:14px 16px;font-size:14px;border-bottom:1px solid #f0f0f0}
.row:last-child{border-bottom:0}.row span:first-child{color:#6b6b6b;flex:none;margin-right:16px}.row span:last-child{min-width:0;word-break:break-all;text-align:right}
.actions{padding:24px 16px}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-bottom:12px}
button:disabled{opacity:.6}
.confirm{color:#fff}.wxpay .confirm{background:${WECHAT_GREEN}}.alipay .confirm{background:#0e62d9}
.cancel{background:#fff;color:#666;border:1px solid #ddd}
.state{margin:24px 16px;text-align:center;font-size:18px}
.state.error{color:#e54d42;font-size:14px}
[hidden]{display:none!important}
`

// The page's only behaviour: post the choice, show the outcome and tell the app framing it.
const SCRIPT = `
(function () {
  var root = document.getElementById('cashier');
  var id = root.getAttribute('data-id');
  var buttons = root.querySelectorAll('button');
  var state = document.getElementById('state');
  function show(text, error) {
    state.textContent = text;
    state.className = error ? 'state error' : 'state';
    state.hidden = false;
  }
  function tell(status) {
    if (window.parent !== window) window.parent.postMessage({ source: 'hv-pay', id: id, status: status }, location.origin);
  }
  function send(action) {
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    fetch('api/' + action, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: id }),
      credentials: 'same-origin',
    })
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        if (reply.code === 1) {
          document.getElementById('actions').hidden = true;
          show(reply.status === 'paid' ? '支付成功' : '已取消');
          tell(reply.status === 'paid' ? 'success' : 'cancel');
        } else {
          show(reply.msg || '支付失败', true);
          for (var j = 0; j < buttons.length; j++) buttons[j].disabled = false;
        }
      })
      .catch(function () {
        show('网络异常，请重试', true);
        for (var j = 0; j < buttons.length; j++) buttons[j].disabled = false;
      });
  }
  document.getElementById('confirm').addEventListener('click', function () { send('confirm'); });
  document.getElementById('cancel').addEventListener('click', function () { send('cancel'); });
})();
`

function shell(nonce: string, title: string, provider: Provider | '', body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/favicon.ico">
<style nonce="${nonce}">${STYLE}</style>
</head>
<body class="${provider}">
${body}
</body>
</html>`
}

export function cashierPage(p: PayOrderRow, nonce: string): string {
  const name = PROVIDER_NAMES[p.provider]
  const open = p.state === 'created'
  const done = p.state === 'paid' ? '支付成功' : p.state === 'cancelled' ? '已取消' : ''
  const body = `
<div class="bar">${escapeHtml(name)}收银台</div>
<main id="cashier" data-id="${escapeHtml(p.id)}">
  <section class="card">
    <div class="payee">${escapeHtml(PAYEE)}</div>
    <div class="amount"><small>￥</small>${escapeHtml(amountText(p.amount))}</div>
    <div class="subject">${escapeHtml(p.subject)}</div>
  </section>
  <section class="rows">
    <div class="row"><span>收款方</span><span>${escapeHtml(PAYEE)}</span></div>
    <div class="row"><span>支付方式</span><span>${escapeHtml(name)}</span></div>
    <div class="row"><span>支付单号</span><span>${escapeHtml(p.id)}</span></div>
  </section>
  <div id="state" class="state"${done ? '' : ' hidden'}>${escapeHtml(done)}</div>
  <section id="actions" class="actions"${open ? '' : ' hidden'}>
    <button id="confirm" class="confirm" type="button">确认支付</button>
    <button id="cancel" class="cancel" type="button">取消</button>
  </section>
</main>
${open ? `<script nonce="${nonce}">${SCRIPT}</script>` : ''}`
  return shell(nonce, `${name} - ${PAYEE}`, p.provider, body)
}

/** the page for an address that names no payment */
export function missingPage(nonce: string): string {
  return shell(nonce, PAYEE, '', '<div class="state error">支付单不存在或已失效</div>')
}
