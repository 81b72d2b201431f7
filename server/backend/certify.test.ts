/*
 * Runs the certification flow end to end over HTTP: an applicant signs in by phone, uploads photos
 * and submits, a reviewer decides through the operations API, and the outcome is read back from
 * the applicant's own endpoints or straight from the database. One server and one reviewer session
 * serve nearly the whole suite, so state carries over from case to case. Separate phone numbers
 * keep the groups apart, while cases inside a group can depend on their order: the driver form
 * refusals expect no application yet, so the successful submission has to come after them. The
 * race case also spies on the store client to hold an approval in the middle of its photo copy.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signIn, testServer } from './testing'
import { uploadPicture } from './driver-fixture'
import { signedUrl, publicUrl } from '../shared/store-sdk'
import { DRIVER_PHOTOS } from '../db/applications'
import { BAD_PHOTO } from './cert-photos'
import { SUBMITTED } from './certify'
import { CHANGED } from './certify-review'
import { NO_DEPOSIT } from './driver-common'
import type { DriverApplication, MerchantApplication } from '../../src/api/contract-cert'
import type { UserRecord } from '../../src/api/contract'
import { opsAgent, type OpsAgent } from '../ops/testing'
import { storeClient } from './clients/store'

/** uploads a picture with a token of the private bucket, as the certification pages do */
async function privatePhoto(app: FastifyInstance, token: string): Promise<{ key: string; url: string }> {
  // Two tokens are in play: the session token asks for the configuration, and the upload token in
  // the reply is the one that authorises the picture itself.
  const cfg = await post<{ token: string; cdn: string }>(app, 'index/qiniu_config', { area: 'private' }, token)
  const { key, url } = await uploadPicture(app, cfg.data.token)
  return { key, url: url ?? '' }
}

/**
 * Sends no session header, so a 200 for a photo shows that the signed address alone is enough, and
 * a 401 from the desk shows that a session is required.
 */
const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url })

describe('certification', () => {
  let app: FastifyInstance
  let modelId: number
  let reviewer: OpsAgent
  beforeAll(async () => {
    app = await testServer()
    reviewer = await opsAgent(app, ['reviewer'])
    // Looked up by name because the later assertions expect this id and the name 面包车 together in
    // the reply.
    modelId = (app.db.prepare("SELECT id FROM car_models WHERE model_name = '面包车' LIMIT 1").get() as { id: number }).id
  })
  afterAll(() => app.close())

  /** a complete driver application with nine fresh photos of that user */
  async function driverForm(token: string, over: Record<string, string | number> = {}) {
    // The identity number ends in a lower-case x on purpose: the route upper-cases it before
    // checking and storing, and a later case expects the stored form to end in X.
    const form: Record<string, string | number> = {
      realname: '赵师傅', cardnumber: '11010519491231002x', cenplate: '粤BD12345', carmodelid: modelId,
    }
    for (const p of DRIVER_PHOTOS) form[p] = (await privatePhoto(app, token)).url
    // Overrides are spread last, so a case can replace a text or blank one of the uploaded photos.
    return { ...form, ...over }
  }

  /** a decision on the application as the desk lists it now, revision and all */
  const desk = (id: number, how: 'approve' | 'refuse', reason?: string) => {
    // The revision is read just before the decision, so this helper acts on the current
    // submission. Cases about a stale revision must post through the reviewer themselves with the
    // number they saved earlier. The fallback of 1 only keeps the request well formed when the id
    // has no row.
    const revision = app.repos.applications.byId(id)?.revision ?? 1
    return reviewer.post(`/ops/api/applications/${id}/${how}`, how === 'refuse' ? { reason, revision } : { revision })
  }
  // Throws when the user has no application of that kind, so call it only after a submission. A
  // resubmission replaces the row's contents, which is why one id stays usable across several
  // submissions.
  const appId = (mobile: string, kind: string) =>
    (app.db.prepare('SELECT a.id FROM applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.kind = ?').get(mobile, kind) as { id: number }).id

  describe('private photos', () => {
    it('are served only by a signed address that has not expired', async () => {
      const token = await signIn(app, '13900000101')
      const up = await privatePhoto(app, token)
      expect(up.url).toMatch(/^\/store\/private\/[0-9a-f]{32}\.png\?e=\d+&token=/)
      expect((await get(app, up.url)).statusCode).toBe(200)

      const plain = `/store/private/${up.key}`
      // Signed correctly, but with a 60-second life counted from an hour ago, so it ran out 59
      // minutes ago. That is why it answers "expired token", while the forged ones answer "bad
      // token".
      const expired = signedUrl(app.settings, up.key, 60, Date.now() - 3600_000)
      // Pushes the expiry 3600 further and keeps the old token; the refusal shows that the token
      // covers the expiry as well as the name.
      const tampered = up.url.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 3600}`)
      // The token was made for another file name and the path is then swapped to the real one, so
      // a token for one photo cannot open a different one.
      const otherKey = signedUrl(app.settings, 'somebody-else.png').replace('somebody-else.png', up.key)
      for (const [url, error] of [[plain, 'bad token'], [expired, 'expired token'], [tampered, 'bad token'], [otherKey, 'bad token']]) {
        const res = await get(app, url)
        expect(res.statusCode, url).toBe(401)
        expect(res.json().error, url).toBe(error)
      }
      // nor is a private file reachable among the public ones
      expect((await get(app, `/store/files/${up.key}`)).statusCode).toBe(404)
    })
  })

  describe('users/drivers', () => {
    let token: string
    let form: Record<string, string | number>
    // One form with its nine uploads serves the whole group. Each case spreads it into a new
    // object, so an override does not leak into the next case.
    beforeAll(async () => {
      token = await signIn(app, '13900000102')
      form = await driverForm(token)
    })

    // Must run before the successful submission further down, since code 2 means that no
    // application of this kind exists for the user.
    it('answers code 2 while there is no application', async () => {
      expect(await post(app, 'users/driverlv', {}, token)).toMatchObject({ code: 2, data: null })
    })

    // Each row spoils one field of an otherwise valid form, so the message shows which check
    // fired. Empty and blank values differ: a name of "" asks for a name, while "  " is called an
    // incorrect one. The wrong check digit case keeps the first 17 digits of the valid number and
    // ends in 1 where X belongs.
    it.each([
      ['face photo missing', { my_image: '' }, '请上传正面照'],
      ['name missing', { realname: '' }, '请填写真实姓名'],
      ['a name of spaces', { realname: '  ' }, '请填写正确的真实姓名'],
      ['identity number missing', { cardnumber: '' }, '请填写身份证号码'],
      ['an identity number of spaces', { cardnumber: '   ' }, '请填写正确身份证号码'],
      ['identity number with a wrong check digit', { cardnumber: '110105194912310021' }, '请填写正确身份证号码'],
      ['old 15-digit identity number', { cardnumber: '110105491231002' }, '请填写正确身份证号码'],
      ['unknown vehicle model', { carmodelid: 999999 }, '请选择车辆类型'],
      ['plate missing', { cenplate: '' }, '请填写车牌号'],
      ['a plate of spaces', { cenplate: ' ' }, '请填写正确车牌号'],
      ['plate with an O', { cenplate: '粤A1O345' }, '请填写正确车牌号'],
      ['one identity card side missing', { cardimageb: '' }, '请上传身份证'],
      ['driving licence back missing', { cenimgb: '' }, '请上传驾驶证'],
      ['vehicle licence front missing', { drvimga: '' }, '请上传行驶证'],
      ['one vehicle photo missing', { carimgb: '' }, '请上传车辆照片2张'],
      ['a public store address', { carimga: 'http://cdn.test/store/files/abc.png' }, BAD_PHOTO],
      ['an address outside the store', { cenimga: 'https://example.com/licence.png' }, BAD_PHOTO],
      ['a private name that was never uploaded', { drvimgb: '/store/private/0123456789abcdef0123456789abcdef.png' }, BAD_PHOTO],
      ['a path out of the store', { cardimagea: '/store/private/../haulvex.db' }, BAD_PHOTO],
      ['another applicant named', { userid: 1 }, '参数错误：userid'],
    ])('refuses %s', async (_case, over, msg) => {
      const res = await post(app, 'users/drivers', { ...form, ...over }, token)
      expect(res).toMatchObject({ code: 0, msg })
      // Checked after each refusal because the route stores nothing until every check has passed;
      // a row written too early would turn this 2 into a 1.
      expect((await post(app, 'users/driverlv', {}, token)).code).toBe(2)
    })

    it("refuses another user's photo", async () => {
      const other = await signIn(app, '13900000103')
      // The address carries a valid signature and opens the picture, yet it is refused as a form
      // value: being able to view a photo does not make it the applicant's.
      const theirs = (await privatePhoto(app, other)).url
      expect(await post(app, 'users/drivers', { ...form, my_image: theirs }, token)).toMatchObject({ code: 0, msg: BAD_PHOTO })
    })

    it('keeps the application with fresh signed photos and hands it back', async () => {
      // The same photos that went through the refused attempts are accepted here, so a refusal
      // does not use them up.
      expect(await post(app, 'users/drivers', form, token)).toMatchObject({ code: 1, msg: SUBMITTED })
      const got = await post<DriverApplication>(app, 'users/driverlv', {}, token)
      expect(got).toMatchObject({
        code: 1,
        data: { license_status: 0, realname: '赵师傅', idcard_number: '11010519491231002X', carmodel_id: modelId, carmodel_name: '面包车', license_plate: '粤BD12345' },
      })
      for (const url of [got.data.my_image, got.data.idcard_image.cardimagea, got.data.vehicle_image.carimgb]) {
        expect(url).toMatch(/\?e=\d+&token=/)
        expect((await get(app, url)).statusCode).toBe(200)
      }
    })
  })

  describe('the review', () => {
    const ME = '13900000104'
    let token: string
    beforeAll(async () => {
      token = await signIn(app, ME)
    })
    // Fetched anew on each call, because the user type is expected to change within the case.
    const me = async () => (await post<UserRecord>(app, 'users/getUserInfo', {}, token)).data

    it('approval makes a driver who still must pay the deposit; a re-review keeps him driving until refused', async () => {
      // The spy only counts calls, with no replacement behaviour. This sign-in names no device,
      // which is what makes the later count of zero meaningful.
      const pushes = vi.spyOn(app.push, 'push')
      await post(app, 'users/drivers', await driverForm(token), token)
      const id = appId(ME, 'driver')
      // another page can post text or a plain form, with no operator's session: neither decides anything
      for (const [type, payload] of [['text/plain', '{}'], ['application/x-www-form-urlencoded', 'a=1'], ['application/json', '{}']]) {
        const res = await app.inject({ method: 'POST', url: `/ops/api/applications/${id}/approve`, headers: { 'content-type': type }, payload })
        expect(res.statusCode, type).toBeGreaterThanOrEqual(400)
      }
      // A status of 400 or more is not proof by itself; the application still being 0 shows that
      // none of the three requests decided it.
      expect((await post<DriverApplication>(app, 'users/driverlv', {}, token)).data.license_status).toBe(0)
      expect((await desk(id, 'approve')).json()).toEqual({ ok: true })
      // The helper sends the current revision, so staleness is not the cause: the review check
      // finds a status other than 0 first and answers 409 as already decided.
      expect((await desk(id, 'approve')).statusCode).toBe(409)

      // User type 2 is a driver, and the merchant case below expects 1. The status 1 on the next
      // line belongs to the application, a separate value.
      expect((await me()).user_type).toBe(2)
      expect((await post<DriverApplication>(app, 'users/driverlv', {}, token)).data.license_status).toBe(1)
      const driver = app.db.prepare('SELECT * FROM drivers WHERE user_id = ?').get((await me()).id) as Record<string, unknown>
      expect(driver).toMatchObject({ realname: '赵师傅', license_plate: '粤BD12345', carmodel_id: modelId })
      // the shipper sees the face and the vehicle through public copies; the papers stay private
      expect((await get(app, new URL(publicUrl(app.settings, String(driver.my_image))).pathname)).statusCode).toBe(200)
      expect(pushes).toHaveBeenCalledTimes(0) // no device signed in: nothing to push to
      // The order number need not exist: the missing deposit is answered with code 8 whatever the
      // order is.
      expect(await post(app, 'jiedan/grabbing', { order_sn: 'none' }, token)).toMatchObject({ code: 8, msg: NO_DEPOSIT })

      // the prefilled photos go back unchanged, with a new plate
      const last = (await post<DriverApplication>(app, 'users/driverlv', {}, token)).data
      // The reply and the form use different names for some fields, such as idcard_number and
      // cardnumber. The photo groups already use the form's slot names, so spreading them flattens
      // the reply into a form whose photo values are the signed addresses just handed out.
      const again = {
        realname: last.realname, cardnumber: last.idcard_number, cenplate: '粤A12345', carmodelid: modelId,
        ...last.idcard_image, ...last.drivers_license_image, ...last.driving_license_image, ...last.vehicle_image, my_image: last.my_image,
      }
      expect(await post(app, 'users/drivers', again, token)).toMatchObject({ code: 1 })
      // The application now holds the new plate and waits at 0, while the user type and the driver
      // endpoint below still work from the earlier approval.
      expect((await post<DriverApplication>(app, 'users/driverlv', {}, token)).data).toMatchObject({ license_status: 0, license_plate: '粤A12345' })
      expect((await me()).user_type).toBe(2)
      expect(await post(app, 'users/driveronset', { status: 1 }, token)).toMatchObject({ code: 1 })

      // A reason of one space trims to nothing and is refused with 400 before the application is
      // even looked up, so the row stays open for the real refusal on the next line.
      expect((await desk(id, 'refuse', ' ')).statusCode).toBe(400)
      expect((await desk(id, 'refuse', '车牌号与行驶证不符')).json()).toEqual({ ok: true })
      expect((await post<DriverApplication>(app, 'users/driverlv', {}, token)).data).toMatchObject({ license_status: 2, refuse_reason: '车牌号与行驶证不符' })
      expect((await me()).user_type).toBe(2)
      // Refusing touches the application and not the drivers row: the plate stays 粤BD12345
      // although the refused submission said 粤A12345, and the user type stays 2.
      expect(app.db.prepare('SELECT license_plate FROM drivers WHERE user_id = ?').get((await me()).id)).toEqual({ license_plate: '粤BD12345' })
    })

    it('decides only the submission the desk showed, however a resubmission races the approval', async () => {
      const phone = '13900000107'
      const t = await signIn(app, phone)
      const first = await driverForm(t, { cenplate: '粤C11111' })
      // Shares its photos with the first form, so the plate alone tells which submission a row
      // holds: 粤C11111 was shown to the reviewer, 粤C22222 was not.
      const second = { ...first, cenplate: '粤C22222' }
      // The left join keeps the application row when no drivers row exists; driving is null until
      // a first approval lands.
      const row = () =>
        app.db.prepare(
          `SELECT a.license_status AS status, a.license_plate AS plate, d.license_plate AS driving
           FROM applications a LEFT JOIN drivers d ON d.user_id = a.user_id WHERE a.kind = 'driver' AND a.user_id = ?`,
        ).get(app.repos.users.byMobile(phone)!.id) as { status: number; plate: string; driving: string | null }
      // Reads the desk's own list of waiting applications, so the revision comes from where a
      // reviewer gets it. It finds nothing once the application is decided.
      const listed = async () => {
        const all = (await reviewer.get('/ops/api/applications?state=0')).json().data as Array<{ mobile: string; kind: string; revision: number; license_plate: string }>
        return all.find((a) => a.mobile === phone && a.kind === 'driver')
      }
      // Each round submits the first form again, which puts the application back under review
      // however the previous round ended. Rounds 0, 1, 4, 5 and so on are held, ten of the twenty;
      // in the others either request may win, and the assertions accept both outcomes.
      for (let round = 0; round < 20; round++) {
        expect(await post(app, 'users/drivers', first, t)).toMatchObject({ code: 1 })
        const shown = (await listed())!
        const id = appId(phone, 'driver')
        const drivingBefore = row().driving
        const body = { revision: shown.revision }
        // in half the rounds the photo copy waits until the resubmission is in, as a slow disk makes it
        const held = round % 4 < 2
        // Placeholders until the promise executors below replace them. Executors run at once, so
        // both functions are in place before the approval starts.
        let open = () => {}
        let started = () => {}
        const gate = new Promise<void>((resolve) => (open = resolve))
        const copying = new Promise<void>((resolve) => (started = resolve))
        const store = storeClient(app)
        // Bound before the spy is installed; otherwise the replacement would call itself instead
        // of the real read.
        const read = store.readPrivate.bind(store)
        // Reports that copying has begun, then waits at the gate in held rounds. Repeated reads
        // are harmless, since resolving a settled promise does nothing. If the approval did not
        // read through this client, a held round would hang while waiting for the copy to start.
        const copy = vi.spyOn(store, 'readPrivate').mockImplementation(async (name) => {
          started()
          if (held) await gate
          return read(name)
        })
        // Not awaited here, so that the resubmission can be sent while the approval is still
        // running.
        const approval = reviewer.post(`/ops/api/applications/${id}/approve`, body)
        // Once a read has started, the approval has already passed its first revision check. The
        // resubmission therefore lands between that check and the final write, the window in which
        // only the write itself can notice the change.
        if (held) await copying
        const resubmitted = await post(app, 'users/drivers', second, t)
        // Opened only after the resubmission has been answered. The approval then fails to write,
        // rereads the row, finds another revision and answers 409.
        open()
        const decided = await approval
        // Restored every round, so the next one wraps the real method and not this round's spy
        // with its old gate.
        copy.mockRestore()
        expect(resubmitted.code, `round ${round}`).toBe(1)
        if (held) expect(decided.statusCode, `round ${round}`).toBe(409)
        const after = row()
        if (decided.statusCode === 200) {
          // what was approved is what the driver now drives with
          expect(after.status === 1 ? after.plate : '粤C11111', `round ${round}`).toBe(after.driving)
        } else {
          expect(decided.json(), `round ${round}`).toMatchObject({ ok: false, msg: CHANGED })
          // A lost approval must leave the drivers row as it was: null if no approval has landed
          // so far, otherwise the plate from an earlier round.
          expect(after.driving, `round ${round}`).toBe(drivingBefore)
        }
        // the resubmission is never decided unseen: it waits on the desk
        expect(after, `round ${round}`).toMatchObject({ status: 0, plate: '粤C22222' })
        expect((await listed())?.license_plate).toBe('粤C22222')
      }
    })

    // The plain form of the same rule, without a race: the second submission is complete before
    // either decision is sent, so both stop at the first revision check.
    it('refuses a decision on a revision that is no longer the application’s', async () => {
      const phone = '13900000108'
      const t = await signIn(app, phone)
      await post(app, 'users/merchantCa', { realname: '孙一', companyname: '孙记', address: '天河区' }, t)
      const id = appId(phone, 'merchant')
      const { revision } = app.repos.applications.byId(id)!
      await post(app, 'users/merchantCa', { realname: '孙一', companyname: '孙记商行', address: '天河区' }, t)
      // Both decisions can be tried in turn because a failed one leaves the application undecided.
      // If the saved revision is 1, the row is at 2 by now and both get 409.
      for (const [how, payload] of [['approve', { revision }], ['refuse', { reason: '资料不全', revision }]] as const) {
        const res = await reviewer.post(`/ops/api/applications/${id}/${how}`, payload)
        expect(res.statusCode, how).toBe(409)
        expect(res.json(), how).toMatchObject({ ok: false, msg: CHANGED })
      }
      // Exactly one higher: the resubmission raised the revision, and the two failed decisions did
      // not.
      expect(app.repos.applications.byId(id)).toMatchObject({ license_status: 0, company_name: '孙记商行', revision: revision + 1 })
      const ok = await reviewer.post(`/ops/api/applications/${id}/refuse`, { reason: '资料不全', revision: revision + 1 })
      expect(ok.json()).toEqual({ ok: true })
    })

    it('tells the applicant’s phone the outcome', async () => {
      const phone = '13900000105'
      // The third argument signs in a device id, which the push assertion below expects as the
      // target.
      const t = await signIn(app, phone, 'cid-105')
      await post(app, 'users/merchantCa', { realname: '刘一', companyname: '一号商行', address: '天河区1号' }, t)
      const pushes = vi.spyOn(app.push, 'push').mockReturnValue(true)
      await desk(appId(phone, 'merchant'), 'refuse', '<b>地址不详</b>')
      // The reason reaches the phone as typed, tags included, without escaping. The 2 is the
      // numeric push type of a notice.
      expect(pushes).toHaveBeenCalledWith('cid-105', expect.objectContaining({ push_type: 2, title: '商户认证', content: '您提交的商户认证资料审核未通过：<b>地址不详</b>' }))
      pushes.mockRestore()
    })
  })

  describe('users/merchantCa', () => {
    it('takes the three texts without a photo, replaces the last application and approves into a merchant', async () => {
      const phone = '13900000106'
      const token = await signIn(app, phone)
      expect(await post(app, 'users/merchantCalv', {}, token)).toMatchObject({ code: 2 })
      expect(await post(app, 'users/merchantCa', { realname: '', companyname: 'x', address: 'y' }, token)).toMatchObject({ code: 0, msg: '请填写真实姓名' })
      expect(await post(app, 'users/merchantCa', { realname: '周', companyname: '', address: 'y' }, token)).toMatchObject({ code: 0, msg: '请填写公司名称' })
      expect(await post(app, 'users/merchantCa', { realname: '周', companyname: 'x', address: '' }, token)).toMatchObject({ code: 0, msg: '请填写公司地址' })
      // With all three texts blank only the name is reported, because the checks run in the order
      // name, company, address and stop at the first refusal.
      for (const [texts, msg] of [
        [{ realname: ' ', companyname: ' ', address: ' ' }, '请填写正确的真实姓名'],
        [{ realname: '周', companyname: '  ', address: 'y' }, '请填写正确的公司名称'],
        [{ realname: '周', companyname: 'x', address: '  ' }, '请填写正确的公司地址'],
      ] as const) {
        // A refused form is still HTTP 200; the failure is carried by code 0 and the message.
        expect(await post(app, 'users/merchantCa', texts, token), msg).toMatchObject({ status: 200, code: 0, msg })
      }
      // A file from the public side of the store is refused even though the licence photo is
      // optional: leaving it out is fine, sending an unacceptable one is not.
      expect(await post(app, 'users/merchantCa', { realname: '周', companyname: '周记', address: '越秀区', business_license_image: '/store/files/seed/advert.png' }, token))
        .toMatchObject({ code: 0, msg: BAD_PHOTO })

      expect(await post(app, 'users/merchantCa', { realname: '周', companyname: '周记', address: '越秀区' }, token)).toMatchObject({ code: 1 })
      const photo = (await privatePhoto(app, token)).url
      expect(await post(app, 'users/merchantCa', { realname: '周二', companyname: '周记', address: '越秀区', business_license_image: photo }, token)).toMatchObject({ code: 1 })
      // Two accepted submissions leave one row, so the second replaced the first instead of adding
      // to it.
      expect(app.db.prepare("SELECT COUNT(*) AS n FROM applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND kind = 'merchant'").get(phone)).toEqual({ n: 1 })
      const got = await post<MerchantApplication>(app, 'users/merchantCalv', {}, token)
      expect(got.data).toMatchObject({ license_status: 0, realname: '周二', company_name: '周记', company_address: '越秀区' })
      expect((await get(app, got.data.business_license_image)).statusCode).toBe(200)

      await desk(appId(phone, 'merchant'), 'approve')
      expect((await post<UserRecord>(app, 'users/getUserInfo', {}, token)).data.user_type).toBe(1)
    })

    // This seeded user is already a driver. Approving the merchant application must not lower the
    // type from 2 to 1, or he would lose his standing as a driver.
    it('leaves a driver a driver when his merchant application is approved', async () => {
      const driver = '13800000003'
      const token = await signIn(app, driver)
      await post(app, 'users/merchantCa', { realname: '李建国', companyname: '李记货运', address: '天河区' }, token)
      await desk(appId(driver, 'merchant'), 'approve')
      expect((await post<UserRecord>(app, 'users/getUserInfo', {}, token)).data.user_type).toBe(2)
    })
  })

  it('seeds an application in every state of each kind, whose photos the applicant can hand back', async () => {
    const states = app.db.prepare('SELECT kind, license_status FROM applications').all() as Array<{ kind: string; license_status: number }>
    for (const kind of ['driver', 'merchant'])
      for (const s of [0, 1, 2]) expect(states.some((a) => a.kind === kind && a.license_status === s), `${kind} ${s}`).toBe(true)

    const token = await signIn(app, '13800000001')
    const refused = await post<DriverApplication>(app, 'users/driverlv', {}, token)
    expect(refused.data).toMatchObject({ license_status: 2, refuse_reason: '行驶证照片模糊，请重新上传' })
    expect((await get(app, refused.data.my_image)).statusCode).toBe(200)
    const d = refused.data
    // The model id is converted because the reply gives an empty string when no model is set,
    // while the form expects a number.
    const again = {
      realname: d.realname, cardnumber: d.idcard_number, cenplate: d.license_plate, carmodelid: Number(d.carmodel_id),
      ...d.idcard_image, ...d.drivers_license_image, ...d.driving_license_image, ...d.vehicle_image, my_image: d.my_image,
    }
    // Acceptance shows that the seeded photos count as the applicant's own when their signed
    // addresses come back.
    expect(await post(app, 'users/drivers', again, token)).toMatchObject({ code: 1 })
  })

  it('keeps the review desk in the operations console, also where the dev console is off', async () => {
    // A second server with its own settings; the shared teardown closes only the first, so this
    // case closes its own at the end.
    const production = await testServer({ devConsole: false, production: true })
    expect((await get(production, '/dev/api/applications?state=0')).statusCode).toBe(404)
    // 401 and not 404: the desk exists in production and asks for a session, while the development
    // address above is absent altogether.
    expect((await get(production, '/ops/api/applications?state=0')).statusCode).toBe(401)
    const desk = await opsAgent(production, ['reviewer'])
    expect((await desk.get('/ops/api/applications?state=0')).json().data.length).toBeGreaterThan(0)
    await production.close()
  })

  it('hands out private upload tokens only to a signed-in user', async () => {
    // No session token is passed, and code 460 is the answer to a caller who is not signed in.
    expect(await post(app, 'index/qiniu_config', { area: 'private' })).toMatchObject({ code: 460 })
  })
})
