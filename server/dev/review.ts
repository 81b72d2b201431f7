// The review desk of the dev console: staff list applications by state, look at their photos (signed
// addresses that serve for a few minutes) and approve them or refuse them with a reason.
//
//   GET  /dev/api/applications?state=0|1|2   200 {ok:true, data:[application]}, newest first
//   POST /dev/api/applications/:id/approve   {revision}   200 {ok:true}
//   POST /dev/api/applications/:id/refuse    {reason, revision}   200 {ok:true}
// `revision` is the one the listing showed: the decision is for that submission only. Without it the
// decision is for the submission as it stands when the call arrives.
// Refusals: 400 bad fields, 404 no such application, 409 decided already, submitted again since the
// revision named, or its photos are gone.
import type { FastifyInstance } from 'fastify'
import { Type as T, type Static } from '@sinclair/typebox'
import { DRIVER_PHOTOS, type DriverPhoto, type ReviewRow } from '../db/applications'
import { approve, refuse, REASON_MAX, type Decision } from '../backend/certify-review'
import { signedUrl } from '../store/token'

/** the desk's photos serve only while somebody is looking */
const DESK_TTL = 600

/**
 * Typed as a Record over DriverPhoto, so a photo key added to that type does not compile until it
 * has a label here.
 */
const PHOTO_LABELS: Record<DriverPhoto, string> = {
  my_image: '正面照',
  cardimagea: '身份证人像面',
  cardimageb: '身份证国徽面',
  cenimga: '驾驶证正面',
  cenimgb: '驾驶证反面',
  drvimga: '行驶证正面',
  drvimgb: '行驶证反面',
  carimga: '车辆照片1',
  carimgb: '车辆照片2',
}

/**
 * Query values arrive as text, so the literals are strings and the handler converts them. A
 * missing or different state is refused before the handler runs.
 */
const StateQuery = T.Object({ state: T.Union([T.Literal('0'), T.Literal('1'), T.Literal('2')]) })
/**
 * Digits only, so signs and fractions are refused. Twelve digits stay far below the largest
 * integer a number holds exactly, so Number() in the handlers loses nothing.
 */
const IdParams = T.Object({ id: T.String({ pattern: '^[0-9]{1,12}$' }) })
/**
 * Starts at 1, which keeps 0 free: seen() uses it for an application that does not exist, and a
 * caller cannot send it.
 */
const Revision = T.Optional(T.Integer({ minimum: 1 }))
/**
 * The bound is twice what the page's input field allows, so a reason somewhat over REASON_MAX, or
 * an empty one, passes the schema and reaches refuse() as it was sent.
 */
const RefuseBody = T.Object({ reason: T.String({ maxLength: REASON_MAX * 2 }), revision: Revision })
// a JSON body even where there is nothing else to say: a plain form or text from another page cannot decide
const ApproveBody = T.Object({ revision: Revision })

/**
 * Carries a failed decision out of a route handler; statusCode is the property Fastify reads from
 * a thrown error to set the reply's status.
 */
export class DeskRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Turns a stored application into what the page shows. The fields are picked by name, so a column
 * added to the row does not reach the browser until it is listed here. Photos leave as signed
 * addresses in place of their storage keys.
 */
function deskRecord(app: FastifyInstance, a: ReviewRow) {
  // Signs anew for each listing, so loading the list again gives addresses with the full DESK_TTL
  // ahead of them.
  const sign = (key: string) => signedUrl(app.settings, key, DESK_TTL)
  // For a driver the last photo key moves to the front: keys a, b, c come out as c, a, b. A
  // driver's photo that is not there keeps its place with an empty url, which the page shows as a
  // bare caption. A merchant has one picture or an empty list, and for an empty list the page
  // leaves the photo block out.
  const photos =
    a.kind === 'driver'
      ? [...DRIVER_PHOTOS.slice(-1), ...DRIVER_PHOTOS.slice(0, -1)].map((p) => ({ label: PHOTO_LABELS[p], url: a[p] ? sign(a[p]) : '' }))
      : a.business_license_image
        ? [{ label: '营业执照或门头照', url: sign(a.business_license_image) }]
        : []
  return {
    id: a.id,
    kind: a.kind,
    license_status: a.license_status,
    revision: a.revision,
    mobile: a.mobile,
    nickname: a.nickname,
    user_type: a.user_type,
    realname: a.realname,
    idcard_number: a.idcard_number,
    carmodel_name: a.carmodel_name ?? '',
    license_plate: a.license_plate,
    company_name: a.company_name,
    company_address: a.company_address,
    refuse_reason: a.refuse_reason,
    submitted_at: a.submitted_at,
    decided_at: a.decided_at,
    photos,
  }
}

/**
 * Gives approve and refuse the same ending: a decision that did not go through is thrown with its
 * own status and message, and one that did becomes the plain success body.
 */
const answer = (d: Decision) => {
  if (!d.ok) throw new DeskRefusal(d.status, d.msg)
  return { ok: true }
}

/** registered inside the dev console, so that it is there only where the console is */
export function reviewDesk(app: FastifyInstance): void {
  // Picks the revision the decision is for. One named by the caller wins; without it the row's
  // current revision is read now, and an unknown id gives 0. Traced with a row at revision 4: a
  // body with revision 3 yields 3, so the decision can be told apart from the newer submission,
  // while an empty body yields 4.
  const seen = (id: number, revision: number | undefined) => revision ?? app.repos.applications.byId(id)?.revision ?? 0

  app.get<{ Querystring: Static<typeof StateQuery> }>('/api/applications', { schema: { querystring: StateQuery } }, async (req) => ({
    ok: true,
    data: app.repos.applications.inState(Number(req.query.state)).map((a) => deskRecord(app, a)),
  }))

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof ApproveBody> }>(
    '/api/applications/:id/approve',
    { schema: { params: IdParams, body: ApproveBody } },
    async (req) => {
      const id = Number(req.params.id)
      // seen() is evaluated before approve() starts, so without a named revision the decision is
      // tied to the submission as it stood at that moment, not to one arriving while approve() is
      // awaited.
      return answer(await approve(app, id, seen(id, req.body.revision)))
    },
  )

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof RefuseBody> }>(
    '/api/applications/:id/refuse',
    { schema: { params: IdParams, body: RefuseBody } },
    async (req) => {
      const id = Number(req.params.id)
      // refuse() gives its decision directly, so unlike approve() there is nothing to await. If it
      // became asynchronous, an await would be needed here, because answer() reads ok from the
      // decision itself.
      return answer(refuse(app, id, seen(id, req.body.revision), req.body.reason))
    },
  )
}

/** the desk's part of the console page */
export const REVIEW_SECTION = `
<section id="review">
  <h2>认证审核</h2>
  <div class="tabs" role="tablist">
    <button type="button" role="tab" data-state="0" aria-selected="true">审核中</button>
    <button type="button" role="tab" data-state="1" aria-selected="false">已通过</button>
    <button type="button" role="tab" data-state="2" aria-selected="false">未通过</button>
  </div>
  <p class="result" id="review-result" aria-live="polite"></p>
  <div id="applications"></div>
</section>
`

/**
 * The colours --brand, --hint and --green come from the surrounding page. The class names are the
 * ones set in REVIEW_SECTION and by card() in REVIEW_SCRIPT, so a rename has to be made in both
 * places.
 */
export const REVIEW_STYLE = `
  .tabs { display: flex; gap: 6px; } .tabs button { margin: 0; background: #eee; color: #333; }
  .tabs button[aria-selected="true"] { background: var(--brand); color: #fff; }
  .app { border-top: 1px solid #eee; padding: 10px 0; }
  .app h3 { font-size: 15px; margin: 0 0 4px; }
  .app dl { display: grid; grid-template-columns: auto 1fr; gap: 2px 10px; margin: 0 0 8px; font-size: 14px; }
  .app dt { color: var(--hint); } .app dd { margin: 0; overflow-wrap: anywhere; }
  .photos { display: grid; grid-template-columns: repeat(auto-fill, minmax(96px, 1fr)); gap: 6px; }
  .photos figure { margin: 0; font-size: 12px; color: #666; text-align: center; }
  .photos img { width: 100%; aspect-ratio: 4 / 3; object-fit: cover; border-radius: 4px; background: #f0f0f0; display: block; }
  .photos a { display: block; }
  .decide { display: flex; gap: 8px; align-items: flex-end; margin-top: 8px; flex-wrap: wrap; }
  .decide input { flex: 1 1 180px; } .decide button { flex: 0 0 auto; width: auto; margin: 0; }
  .decide .approve { background: var(--green); }
`

/**
 * Runs in the browser as part of the page's script and expects base and fmt to be defined before
 * it, since it loads the list at once. A tab sets state and reloads; showList() then replaces all
 * cards. Values from applicants are put in through textContent, so markup in a nickname stays
 * text. Only applications with license_status 0 get the decision form, and each card sends the
 * revision it was drawn from. After an answer, accepted or refused, decide() reloads the list so
 * that it shows the server's current state. REASON_MAX is filled in when this module loads.
 */
export const REVIEW_SCRIPT = `
  var list = document.getElementById('applications');
  var reviewOut = document.getElementById('review-result');
  var state = '0';
  function el(tag, text, cls) {
    var e = document.createElement(tag);
    if (text !== undefined) e.textContent = text;
    if (cls) e.className = cls;
    return e;
  }
  var KIND = { driver: '司机认证', merchant: '商户认证' };
  function field(dl, name, value) {
    if (value === '' || value === null || value === undefined) return;
    dl.append(el('dt', name), el('dd', String(value)));
  }
  function card(a) {
    var box = el('article', undefined, 'app');
    box.setAttribute('data-id', String(a.id));
    box.append(el('h3', KIND[a.kind] + ' · ' + a.realname + ' · ' + a.mobile));
    var dl = el('dl');
    field(dl, '昵称', a.nickname);
    field(dl, '身份证号', a.idcard_number);
    field(dl, '车辆类型', a.carmodel_name);
    field(dl, '车牌号', a.license_plate);
    field(dl, '公司名称', a.company_name);
    field(dl, '公司地址', a.company_address);
    field(dl, '提交时间', fmt(a.submitted_at));
    field(dl, '拒绝原因', a.refuse_reason);
    box.append(dl);
    var photos = el('div', undefined, 'photos');
    a.photos.forEach(function (p) {
      var fig = el('figure');
      if (p.url) {
        var link = el('a');
        link.href = p.url;
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
        var img = el('img');
        img.src = p.url;
        img.alt = p.label;
        img.loading = 'lazy';
        link.append(img);
        fig.append(link);
      }
      fig.append(el('figcaption', p.label));
      photos.append(fig);
    });
    if (a.photos.length) box.append(photos);
    if (a.license_status === 0) {
      var form = el('form', undefined, 'decide');
      var reason = el('input');
      reason.name = 'reason';
      reason.placeholder = '拒绝原因';
      reason.maxLength = ${REASON_MAX};
      var yes = el('button', '通过', 'approve');
      yes.type = 'button';
      var no = el('button', '拒绝', 'refuse');
      no.type = 'submit';
      // the decision is for the submission shown here, not one sent since
      yes.addEventListener('click', function () { decide(a.id, 'approve', { revision: a.revision }); });
      form.addEventListener('submit', function (e) { e.preventDefault(); decide(a.id, 'refuse', { reason: reason.value, revision: a.revision }); });
      form.append(reason, yes, no);
      box.append(form);
    }
    return box;
  }
  function showList(items) {
    if (!items.length) { list.replaceChildren(el('p', '暂无申请', 'empty')); return; }
    list.replaceChildren.apply(list, items.map(card));
  }
  function loadApplications() {
    fetch(base + '/api/applications?state=' + state).then(function (r) { return r.json(); })
      .then(function (b) { if (b.ok) showList(b.data); }).catch(function () {});
  }
  function decide(id, how, body) {
    reviewOut.className = 'result';
    reviewOut.textContent = '提交中…';
    fetch(base + '/api/applications/' + id + '/' + how, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body)
    }).then(function (r) { return r.json(); }).then(function (b) {
      reviewOut.className = 'result ' + (b.ok ? 'ok' : 'bad');
      reviewOut.textContent = b.ok ? (how === 'approve' ? '已通过' : '已拒绝') : b.msg;
      loadApplications();
    }).catch(function () { reviewOut.className = 'result bad'; reviewOut.textContent = '请求失败'; });
  }
  document.querySelectorAll('#review [data-state]').forEach(function (tab) {
    tab.addEventListener('click', function () {
      state = tab.getAttribute('data-state');
      document.querySelectorAll('#review [data-state]').forEach(function (t) {
        t.setAttribute('aria-selected', String(t === tab));
      });
      reviewOut.textContent = '';
      loadApplications();
    });
  });
  loadApplications();
`
