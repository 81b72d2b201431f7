/*
 * Runs the map helpers of `Places` inside a whole test app on a fake platform. Each test builds
 * its own app, scripting the map service's replies or the phone's position in the callback, so no
 * state passes between tests. It then calls a helper on `app.places` and checks the answer, the
 * request sent or the exact list of toasts. The toasts matter as much as the answers, since
 * several different failures all come back as undefined.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { regeo } from './regeo-fixture'

/**
 * Both texts repeat constants that `places.ts` does not export, so a change of wording there has
 * to be made here too.
 */
const LOCATION_FAILED = '位置定位失败，请查看定位权限是否开启'
const DISTANCE_FAILED = '获取距离失败，请刷新或重新选择目的地'

describe('map helpers', () => {
  // A status other than '1' still carries a usable path by default, so the refusal test can only
  // pass if `route` looks at the status.
  const driving = (status: string, paths = [{ distance: '4315', duration: '780' }]) => ({
    statusCode: 200,
    data: { status, info: status === '1' ? 'OK' : 'INVALID_USER_KEY', count: '1', route: { origin: '', destination: '', paths } },
  })

  it('asks the driving route with the key, the points, extensions "base" and strategy 2', async () => {
    const { platform, app } = createTestApp((p) => p.http.on('v3/direction/driving', driving('1')))
    expect(await app.places.route('113.324520,23.099994', '113.264385,23.129112')).toEqual({ distance: '4315', duration: '780' })
    expect(platform.http.sent('v3/direction/driving')[0]).toMatchObject({
      method: 'GET',
      data: { key: app.globalData.key, origin: '113.324520,23.099994', destination: '113.264385,23.129112', extensions: 'base', strategy: 2 },
    })
  })

  it('ignores a reply whose status is not 1, without a message', async () => {
    const { platform, app } = createTestApp((p) => p.http.on('v3/direction/driving', driving('0')))
    expect(await app.places.route('1,1', '2,2')).toBeUndefined()
    expect(platform.ui.toasts).toEqual([])
  })

  it('hands back nothing for a route without a path', async () => {
    const { app } = createTestApp((p) => p.http.on('v3/direction/driving', driving('1', [])))
    expect(await app.places.route('1,1', '2,2')).toBeUndefined()
  })

  // Asked twice for the same two ends: a failure is not remembered, so each ask tells the user
  // again.
  it('says so when the driving request fails on the way', async () => {
    const { platform, app } = createTestApp((p) => p.http.fail('v3/direction/driving'))
    expect(await app.places.route('1,1', '2,2')).toBeUndefined()
    expect(await app.places.route('1,1', '2,2')).toBeUndefined()
    expect(platform.ui.toasts).toEqual([{ title: DISTANCE_FAILED }, { title: DISTANCE_FAILED }])
  })

  it('reverse-geocodes a point with 6 decimals and hands back the body without testing status', async () => {
    const refused = { status: '0', info: 'INVALID_USER_KEY' }
    const { platform, app } = createTestApp((p) => p.http.on('v3/geocode/regeo', { statusCode: 200, data: refused }))
    // 23.0999999 rounds up to 23.100000 and 113.3 is padded to 113.300000.
    expect(await app.places.addressAt(113.3, 23.0999999)).toEqual(refused)
    expect(platform.http.last('v3/geocode/regeo')).toEqual({ location: '113.300000,23.100000', key: app.globalData.key })
  })

  it('addressHere takes a fix and reverse-geocodes it', async () => {
    const { platform, app } = createTestApp((p) => {
      p.location.position = { longitude: 116.397428, latitude: 39.90923 }
      // The city is an empty array here, the form a municipality's answer takes, with the name in
      // the province.
      p.http.on('v3/geocode/regeo', regeo('北京市', [], '东城区'))
    })
    const body = await app.places.addressHere()
    expect(body?.regeocode?.addressComponent?.district).toBe('东城区')
    expect(platform.http.last('v3/geocode/regeo')?.location).toBe('116.397428,39.909230')
  })

  it('addressHere on a refused position shows its toast and hands back nothing', async () => {
    const { platform, app } = createTestApp((p) => (p.location.position = undefined))
    expect(await app.places.addressHere()).toBeUndefined()
    // One toast exactly: `addressHere` stops when there is no position, so no network message
    // follows the location one.
    expect(platform.ui.toasts).toEqual([{ title: LOCATION_FAILED }])
  })
})
