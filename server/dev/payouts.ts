// The dev console's payouts: the payout sandbox's queue of withdrawals, each paid or failed from here.
//
//   GET  /dev/api/payouts   200 {ok:true, data:[{payout_sn, mobile, source, amount, fee, state, reason, at}]}
//                           the newest payouts, the pending first; amounts in yuan text
//   POST /dev/api/payout    {payout_sn, outcome: "paid"|"failed", reason?}   200 {ok:true}
//                           409 when it was settled before, 404 when there is no such payout
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { FAILED, settlePayout } from '../pay/payout'
import { yuan } from '../db/users'

/**
 * Fastify checks this before the handler runs, so the handler meets only the two outcomes the
 * console's buttons send and a payout_sn of 1 to 64 characters. The limit on reason counts the
 * text as sent, before it is trimmed.
 */
const SettleBody = T.Object({
  payout_sn: T.String({ minLength: 1, maxLength: 64 }),
  outcome: T.Union([T.Literal('paid'), T.Literal('failed')]),
  reason: T.Optional(T.String({ maxLength: 100 })),
})

/**
 * Registers the list and the settle route. The paths carry no /dev, so that has to come from the
 * prefix the plugin is registered under. app.repos must be in place first, because wallet is taken
 * from it once, at registration.
 */
export async function devPayouts(app: FastifyInstance): Promise<void> {
  const { wallet } = app.repos

  // The amount sent is what is left after the fee: a payout of 5000 with a fee of 30 goes out as
  // yuan(4970). Subtract before formatting, since yuan gives text.
  app.get('/api/payouts', async () => ({
    ok: true,
    data: wallet.recentPayouts().map((p) => ({
      payout_sn: p.payout_sn,
      mobile: p.mobile,
      source: p.source,
      amount: yuan(p.amount - p.fee),
      fee: yuan(p.fee),
      state: p.state,
      reason: p.reason,
      at: p.created_at,
    })),
  }))

  app.post<{ Body: Static<typeof SettleBody> }>('/api/payout', { schema: { body: SettleBody } }, async (req, reply) => {
    const { payout_sn, outcome, reason } = req.body
    // Looked up first so that an unknown number gets its own 404; a false result from settlePayout
    // below can then be answered as settled before.
    if (!wallet.payout(payout_sn)) return reply.code(404).send({ ok: false, msg: '没有这笔打款' })
    // A reason that is absent, empty or blank falls back to FAILED: '  ' trims to '' and takes the
    // default. The console's buttons send no reason, so a failure chosen there goes in with
    // FAILED.
    if (!(await settlePayout(app, payout_sn, outcome, reason?.trim() || FAILED))) {
      return reply.code(409).send({ ok: false, msg: '这笔打款已处理' })
    }
    return { ok: true }
  })
}

/** the console's section: a list refreshed every 2 s, with "打款成功" and "打款失败" for each pending payout */
export const payoutSection = () => `
<section>
  <h2>提现打款 <span class="hint">打款沙箱，每 2 秒刷新</span></h2>
  <table>
    <thead><tr><th>手机号</th><th>到账金额</th><th>状态</th><th></th></tr></thead>
    <tbody id="payouts"><tr><td colspan="4" class="empty">暂无提现</td></tr></tbody>
  </table>
  <p class="result" id="payout-result" aria-live="polite"></p>
</section>`

/**
 * Needs the section's elements and the body's data-base to exist when it runs. Every refresh
 * replaces all the rows, so one click listener sits on the table body and finds the button with
 * closest; listeners on the buttons would go with them. Values enter through textContent, so a
 * reason cannot become markup. The fee is hidden by comparing with the text '0.00', which ties
 * this to yuan's format. A failed refresh leaves the last list standing.
 */
export const payoutScript = `
(function () {
  var base = document.body.getAttribute('data-base');
  var body = document.getElementById('payouts');
  var out = document.getElementById('payout-result');
  var STATES = { pending: '待打款', paid: '已到账', failed: '打款失败' };
  function cell(text, cls) {
    var td = document.createElement('td');
    td.textContent = text;
    if (cls) td.className = cls;
    return td;
  }
  function button(sn, outcome, text) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.className = 'small ' + outcome;
    b.setAttribute('data-sn', sn);
    b.setAttribute('data-outcome', outcome);
    return b;
  }
  function render(list) {
    var rows = list.map(function (p) {
      var tr = document.createElement('tr');
      var what = p.amount + (p.fee !== '0.00' ? '（手续费' + p.fee + '）' : '') + (p.source === 'deposit' ? ' 押金' : '');
      var actions = document.createElement('td');
      if (p.state === 'pending') actions.append(button(p.payout_sn, 'paid', '打款成功'), button(p.payout_sn, 'failed', '打款失败'));
      tr.append(cell(p.mobile), cell(what), cell(STATES[p.state] + (p.reason ? '：' + p.reason : '')), actions);
      return tr;
    });
    if (!rows.length) {
      var tr = document.createElement('tr');
      var td = cell('暂无提现', 'empty');
      td.colSpan = 4;
      tr.append(td);
      rows.push(tr);
    }
    body.replaceChildren.apply(body, rows);
  }
  function refresh() {
    fetch(base + '/api/payouts').then(function (r) { return r.json(); })
      .then(function (b) { if (b.ok) render(b.data); }).catch(function () {});
  }
  body.addEventListener('click', function (e) {
    var b = e.target.closest('button[data-sn]');
    if (!b) return;
    var payload = { payout_sn: b.getAttribute('data-sn'), outcome: b.getAttribute('data-outcome') };
    fetch(base + '/api/payout', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) })
      .then(function (r) { return r.json(); })
      .then(function (r) { out.className = 'result ' + (r.ok ? 'ok' : 'bad'); out.textContent = r.ok ? '已处理' : r.msg; refresh(); })
      .catch(function () { out.className = 'result bad'; out.textContent = '请求失败'; });
  });
  refresh();
  setInterval(refresh, 2000);
})();`
