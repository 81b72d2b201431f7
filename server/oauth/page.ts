// The consent page of the WeChat sign-in sandbox, rendered on the server with every value escaped.
import { MERCHANT_NAME } from '../shared/merchant'
import { WECHAT_GREEN } from '../sandbox-page'
import { escapeHtml } from '../../src/lib/escape'

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;background:#fff;color:#222}
.bar{height:48px;display:flex;align-items:center;justify-content:center;font-size:17px;background:${WECHAT_GREEN};color:#fff}
main{padding:32px 20px}
.app{font-size:18px;font-weight:600;margin-bottom:8px}
.ask{font-size:15px;color:#333;margin-bottom:24px}
.scope{padding:14px 0;border-top:1px solid #eee;border-bottom:1px solid #eee;font-size:14px;color:#666;margin-bottom:24px}
.who{display:flex;align-items:center;gap:12px;font-size:15px;margin-bottom:32px}
.avatar{width:44px;height:44px;border-radius:6px;background:${WECHAT_GREEN};color:#fff;display:flex;align-items:center;justify-content:center;font-size:20px;flex:none}
.name{min-width:0;overflow-wrap:anywhere}
button{display:block;width:100%;height:46px;border:0;border-radius:8px;font-size:16px;margin-bottom:12px}
button:disabled{opacity:.6}
.allow{background:${WECHAT_GREEN};color:#fff}.deny{background:#f2f2f2;color:${WECHAT_GREEN}}
.state{margin:16px 0;text-align:center;font-size:15px}.state.error{color:#c0262d}
[hidden]{display:none!important}
`

// posts the consent and tells the app framing the page, for the state it was opened with
const SCRIPT = `
(function () {
  var root = document.getElementById('consent');
  var account = root.getAttribute('data-account');
  var state = root.getAttribute('data-state');
  var buttons = root.querySelectorAll('button');
  var out = document.getElementById('state');
  function tell(message) {
    message.source = 'hv-oauth';
    message.state = state;
    if (window.parent !== window) window.parent.postMessage(message, location.origin);
  }
  function show(text, error) { out.textContent = text; out.className = error ? 'state error' : 'state'; out.hidden = false; }
  document.getElementById('deny').addEventListener('click', function () { tell({ status: 'cancel' }); });
  document.getElementById('allow').addEventListener('click', function () {
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    fetch('api/consent', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: account }) })
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        if (reply.code === 1) { show('授权成功'); tell({ status: 'success', openid: reply.openid }); }
        else { show(reply.msg || '授权失败', true); for (var j = 0; j < buttons.length; j++) buttons[j].disabled = false; }
      })
      .catch(function () { show('网络异常，请重试', true); for (var j = 0; j < buttons.length; j++) buttons[j].disabled = false; });
  });
})();
`

export function consentPage(nonce: string, account: string, state: string): string {
  const body = account
    ? `<main id="consent" data-account="${escapeHtml(account)}" data-state="${escapeHtml(state)}">
  <div class="app">${escapeHtml(MERCHANT_NAME)}</div>
  <div class="ask">申请使用你的微信身份，用于绑定提现账户</div>
  <div class="scope">获得你的公开信息（昵称、头像）和微信账号标识</div>
  <div class="who"><span class="avatar">微</span><span class="name">微信用户 ${escapeHtml(account.slice(-6))}</span></div>
  <div id="state" class="state" hidden></div>
  <button id="allow" class="allow" type="button">允许</button>
  <button id="deny" class="deny" type="button">拒绝</button>
</main>
<script nonce="${nonce}">${SCRIPT}</script>`
    : '<main><div class="state error">授权请求无效</div></main>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<meta name="referrer" content="no-referrer">
<title>微信授权</title>
<link rel="icon" href="/favicon.ico">
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<div class="bar">微信授权</div>
${body}
</body>
</html>`
}
