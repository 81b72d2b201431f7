/*
 * Mounts the tracking page on a fake platform and plays the backend and the push channel against
 * it. Mounting reads the order and sends a watch request carrying the device's client id; from
 * then on pushes move the driver's marker, and a returning connection makes the page watch again.
 * The share link is tested apart, from its creation through copying to its revocation. Much of the
 * page's work is not awaited by its caller, so the tests flush before they look at results that
 * need a further request.
 */
import { describe, expect, it } from 'vitest'
import { TrackingPage } from './tracking'
import { createTestApp, flush, mountPage, unmountPage } from '@/testing/harness'
import type { FakePlatform } from '@/platform/fake'
import type { OrderRecord } from '@/api/contract-orders'
import type { TrackFix } from '@/api/contract-track'

const CID = 'c'.repeat(32)
const SN = 'HV2024001'
/**
 * Latitude stays the same throughout, so the longitude alone tells which fix the marker was drawn
 * from.
 */
const fix = (lng: number, over: Partial<TrackFix> = {}): TrackFix => ({ lng, lat: 23.12, at: 1, distance: 2345, duration: 301, ...over })
/**
 * Fills just part of a record, hence the cast. The driver's own position is 0,0, so a marker at
 * 113.28 must have come from the watch reply and not from the order.
 */
const info = (order_status = 1) =>
  ({
    order_sn: SN,
    order_status,
    delivery_point: '天河城',
    delivery_point_lng: 113.3,
    delivery_point_lat: 23.1,
    order_delivery: [{ point: '广州塔', lng: 113.32, lat: 23.1, floor_info: '', name: '', mobile: '', unload_image: [] }],
    genz: [{ title: '司机已接单，正在前往装货地', time: '2024-05-01 09:30:00' }],
    driver: { driver_realname: '王师傅', license_plate: '粤A12345', mobile: '', star: 5, lng: 0, lat: 0, my_image: '', vehicle_image: '' },
  }) as Partial<OrderRecord> as OrderRecord

/**
 * The script runs last in the setup, so its answers replace the defaults for the same path before
 * the page mounts.
 */
async function open(script: (p: FakePlatform) => void = () => {}) {
  const t = createTestApp((p) => {
    p.storage.set('token', 'sess')
    p.storage.set('userinfo', { id: 7, user_type: 0 })
    p.push.clientId = CID
    p.http.answer('order/detail', 1, { detail: info() })
    p.http.answer('track/watch', 1, { order_status: 1, fix: fix(113.28), link: '' })
    script(p)
  })
  const page = await mountPage(TrackingPage, t.app, { id: SN })
  await flush()
  return { ...t, page }
}

/**
 * The push type stands both beside the title and in the nested payload; a test's fields go into
 * the nested one.
 */
const pushTrack = (p: FakePlatform, payload: Record<string, unknown>) =>
  p.push.deliver({ type: 'receive', payload: { push_type: 12, title: '', content: '', payload: { push_type: 12, ...payload } } })
/**
 * Marker 1 is the driver's. The result is undefined when that marker is missing, but a map must
 * already exist.
 */
const driverAt = (p: FakePlatform) => p.map.maps[0].markers.find((m) => m.id === 1)?.point

describe('tracking an order', () => {
  it('watches from this device and draws the driver where the reply puts him', async () => {
    const { platform, page } = await open()
    expect(platform.http.last('track/watch')).toMatchObject({ order_sn: SN, cid: CID })
    expect(driverAt(platform)).toEqual({ longitude: 113.28, latitude: 23.12 })
    // 2345 becomes "2.35" km, and 301 seconds become 6 minutes because a started minute counts in
    // full.
    expect({ km: page.distanceText, min: page.minutes, to: page.targetText }).toEqual({ km: '2.35', min: 6, to: '装货地' })
  })

  it('moves the marker with each tracking push of this order only', async () => {
    const { platform, page } = await open()
    pushTrack(platform, { track: 'HV-other', order_status: 1, fix: fix(113.5) })
    pushTrack(platform, { track: SN, order_status: 1, fix: fix(113.29, { duration: 61 }) })
    expect(driverAt(platform)).toEqual({ longitude: 113.29, latitude: 23.12 })
    expect(page.minutes).toBe(2)
    expect(platform.push.notifications).toEqual([])
  })

  it('reads the order again when its state changes, and drops the marker once unloaded', async () => {
    const { platform, page } = await open()
    // Scripted before the push, since the state change from 1 to 3 makes the page read the order
    // again; with the read at mounting that gives two requests.
    platform.http.answer('order/detail', 1, { detail: info(3) })
    pushTrack(platform, { track: SN, order_status: 3, fix: null })
    await flush()
    expect(platform.http.sent('order/detail')).toHaveLength(2)
    expect(page.showMap).toBe(false)
    expect(page.stateText).toBe('已卸货')
  })

  it('says it is reconnecting while the push connection is down, and catches up when it is back', async () => {
    const { platform, page } = await open()
    platform.push.setStatus(false)
    expect(page.reconnecting).toBe(true)
    // Both answers change while the connection is down. No push is delivered afterwards, so the
    // new position and target can only come from the page asking again.
    platform.http.answer('track/watch', 1, { order_status: 2, fix: fix(113.31), link: '' })
    platform.http.answer('order/detail', 1, { detail: info(2) })
    platform.push.setStatus(true)
    await flush()
    expect(page.reconnecting).toBe(false)
    expect(platform.http.sent('track/watch')).toHaveLength(2)
    expect(driverAt(platform)).toEqual({ longitude: 113.31, latitude: 23.12 })
    expect(page.targetText).toBe('卸货地')
  })

  it('waits for a client id before watching', async () => {
    // Without a client id there is nothing to register for pushes, so the page holds back the
    // watch request and counts as reconnecting until a connection brings one.
    const { platform, page } = await open((p) => (p.push.clientId = null))
    expect(platform.http.sent('track/watch')).toEqual([])
    expect(page.reconnecting).toBe(true)
    platform.push.clientId = CID
    platform.push.setStatus(true)
    await flush()
    expect(platform.http.sent('track/watch')).toHaveLength(1)
  })

  it('stops listening once closed', async () => {
    const { platform, page } = await open()
    await unmountPage(page)
    // On an open page this signal would send a second watch request; the count stays at the one
    // from mounting.
    platform.push.setStatus(true)
    await flush()
    expect(platform.http.sent('track/watch')).toHaveLength(1)
  })
})

describe('the share link', () => {
  const LINK = 'http://h/track.html#' + 'x'.repeat(32)

  it('is made on the first share and copied; the next share copies the same one', async () => {
    const { platform, page } = await open((p) => p.http.answer('track/share', 1, { link: LINK }))
    await page.share()
    await page.share()
    // The second share reuses the link the page already holds, so the backend is asked once while
    // two copies are made.
    expect(platform.http.sent('track/share')).toHaveLength(1)
    expect(platform.share.shared.map((s) => s.url)).toEqual([LINK, LINK])
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '链接已复制' })
  })

  it('stays on screen to be copied by hand when it cannot be copied', async () => {
    const { platform, page } = await open((p) => {
      p.http.answer('track/share', 1, { link: LINK })
      p.share.failing = true
    })
    await page.share()
    expect(page.link).toBe(LINK)
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '无法复制，请长按链接手动复制' })
  })

  it('is revoked only once confirmed', async () => {
    const { platform, page } = await open((p) => {
      // The watch reply can bring an existing link, so the page has one to revoke without sharing
      // first.
      p.http.answer('track/watch', 1, { order_status: 1, fix: null, link: LINK })
      p.http.answer('track/revoke', 1, null, '链接已停用')
    })
    // The modal's answer is set before revoke is called, because revoke waits for it; a refusal
    // must send no request.
    platform.ui.answerModal(false)
    await page.revoke()
    expect(platform.http.sent('track/revoke')).toEqual([])
    platform.ui.answerModal(true)
    await page.revoke()
    expect(page.link).toBe('')
  })
})
