// track/*: the shipper's watch of his order and its share link, and the public view of a link, which
// needs no sign-in and so is limited per client address and in all.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { OrderState, SHAREABLE_STATES } from '../../src/api/vocabulary'
import { LINK_CODE, type PublicTrack } from '../../src/api/contract-track'
import { isPhone } from '../../src/lib/phone'
import type { OrderLifeRow } from '../db/order-life'
import { defineRoute, fail, ok } from './route'
import { beijingTime } from './orders-record'
import { trackerOf } from './tracker'
import { standIn } from '../plugin'
import { sendSms } from './clients/sms'

export const LINK_GONE = '链接已失效'
export const TOO_FAST = '请求过于频繁，请稍后再试'
/** a link page's views a minute from one client address, and in all */
export const LINK_PER_CLIENT = 30
export const LINK_PER_MINUTE = 6000
const MINUTE = 60_000
const OWN = { order: 'shipper' } as const
const linkCode = new RegExp(LINK_CODE)

/** the surname of a driver's name: its first character */
export const surnameOf = (name: string | null | undefined) => Array.from((name ?? '').trim())[0] ?? ''

export const trackingRoutes = standIn('backend-tracking', async (app: FastifyInstance) => {
  const tracker = trackerOf(app)
  const allowed = await linkLimit(app)
  app.addHook('onClose', async () => tracker.close())

  defineRoute(app, 'track/watch', OWN, async ({ fields, order }) => {
    if (order.driver_id !== null && order.order_status !== OrderState.open) tracker.watch(order.id, fields.cid, order.order_sn)
    return ok({ order_status: order.order_status as OrderState, fix: await tracker.fixOf(order), link: tracker.liveLinkOf(order.id) }, '获取成功')
  })

  defineRoute(app, 'track/share', OWN, ({ order }) => {
    if (!SHAREABLE_STATES.includes(order.order_status as OrderState) || order.driver_id === null) return fail('司机接单后才能分享行程')
    return ok({ link: tracker.linkOf(order.id) }, '获取成功')
  })

  defineRoute(app, 'track/revoke', OWN, ({ order }) => {
    app.repos.tracking.revoke(order.id)
    return ok(null, '链接已停用')
  })

  defineRoute(app, 'track/link', async ({ fields, req }) => {
    if (!(await allowed(req))) return fail(TOO_FAST, 429)
    const order = linkCode.test(fields.code) ? tracker.orderOfCode(fields.code) : undefined
    if (!order || order.driver_id === null) return fail(LINK_GONE)
    if (fields.cid) tracker.watch(order.id, fields.cid, fields.code)
    return ok(publicView(app, order, await tracker.fixOf(order)), '获取成功')
  })

})

/**
 * The link page's limits: so many views a minute from one client address and so many in all, each
 * counted in a fixed window. A view refused for one limit counts against neither. Checked in the
 * route, so that the refusal is the backend's envelope like every other.
 */
async function linkLimit(app: FastifyInstance): Promise<(req: FastifyRequest) => Promise<boolean>> {
  // no route of its own limits: only the limiters made here
  await app.register(rateLimit, { global: false })
  // room for every address a window counts (5000 by default): a limiter's store reads it from the
  // limiter's own options, which the library's types do not list
  const room = { cache: LINK_PER_MINUTE }
  // the address as it is (no grouping of IPv6 neighbours)
  const perClient = app.createRateLimit({ max: LINK_PER_CLIENT, timeWindow: MINUTE, keyGenerator: (req) => req.ip, ...room })
  const inAll = app.createRateLimit({ max: LINK_PER_MINUTE, timeWindow: MINUTE, keyGenerator: () => 'all' })
  const over = (r: Awaited<ReturnType<typeof perClient>>) => !r.isAllowed && r.isExceeded
  return async (req) => {
    if (over(await perClient(req))) return false
    if (!over(await inAll(req))) return true
    await perClient(req, { refund: true })
    return false
  }
}

/** the receivers hear of the goods on their way: once per order, unless the shipper revoked the link */
export async function tellReceivers(app: FastifyInstance, order: Pick<OrderLifeRow, 'id' | 'driver_id'>): Promise<void> {
  const { orderLife, tracking } = app.repos
  if (tracking.linkOf(order.id)?.revoked_at) return
  const address = trackerOf(app).linkOf(order.id)
  if (!tracking.claimSms(order.id)) return
  const driver = order.driver_id ? orderLife.driver(order.driver_id) : undefined
  const who = driver ? `司机${surnameOf(driver.realname)}师傅（${driver.license_plate}）` : '司机'
  const phones = new Set(orderLife.stopsOf(order.id).map((s) => s.mobile.trim()).filter(isPhone))
  const text = `【Haulvex】您的货物已装车发出，${who}正在送货途中，查看实时位置：${address}`
  await Promise.all([...phones].map((phone) => sendSms(app, phone, text)))
}

function publicView(app: FastifyInstance, order: OrderLifeRow, fix: PublicTrack['fix']): PublicTrack {
  const driver = app.repos.orderLife.driver(order.driver_id!)
  return {
    order_status: order.order_status as OrderState,
    genz: app.repos.orderLife.trackingOf(order.id).map((t) => ({ title: t.title, time: beijingTime(t.time) })),
    start: order.delivery_point,
    start_lng: order.delivery_point_lng,
    start_lat: order.delivery_point_lat,
    stops: app.repos.orderLife.stopsOf(order.id).map((s) => ({ point: s.point, lng: s.lng, lat: s.lat })),
    driver: { surname: surnameOf(driver?.realname), plate: driver?.license_plate ?? '' },
    // the position only while the goods are on their way
    fix: order.order_status === OrderState.loaded ? fix : null,
  }
}
