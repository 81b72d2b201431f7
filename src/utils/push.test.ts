/*
 * Tests how push messages turn into app events, alert sounds and local notifications, on the fake
 * platform. Each test installs the handling on a new platform and bus, delivers or taps a message,
 * and reads back what was raised, played and shown. The events and the notification are decided
 * separately, so they have tables of their own, and tracking messages are checked last because
 * they bypass both the sound and the notification.
 */
import { describe, expect, it } from 'vitest'
import { installPush, PUSH_TYPES } from './push'
import { EventBus, type EventName } from './events'
import { createFakePlatform } from '@/platform/fake'

/**
 * The events of the PUSH_TYPES rows. The tracking event is left out, so a test that needs it
 * listens for it itself.
 */
const UPDATES: EventName[] = ['new_order', 'taken_orders_changed', 'driver_orders_changed', 'shipper_orders_changed']

/**
 * The default is android, where every message other than a tracking one shows a notification
 * whatever its type. The listeners are added before any message can arrive, and `raised` keeps the
 * order of the events across names.
 */
function setup(os = 'android') {
  const platform = createFakePlatform()
  platform.app.os = os
  const bus = new EventBus()
  const raised: EventName[] = []
  for (const name of UPDATES) bus.listen(name, () => raised.push(name))
  installPush(platform, bus, '/static/alert.mp3')
  return { platform, bus, raised }
}

describe('installing the push handling', () => {
  it("switches off the service's own notification and creates one player for the alert sound", () => {
    const { platform } = setup()
    expect(platform.push.autoNotification).toBe(false)
    expect(platform.audio.players).toEqual([{ src: '/static/alert.mp3', plays: 0 }])
  })

  it('does nothing further when a notification is tapped', () => {
    const { platform, raised } = setup()
    // Type 1 would raise new_order and play the sound if a tap went through the receive handler,
    // so the empty results show that the two paths stay apart.
    platform.push.tap({ type: 'click', payload: { push_type: 1, title: 't', content: 'c' } })
    expect(raised).toEqual([])
    expect(platform.audio.plays).toBe(0)
    expect(platform.push.notifications).toEqual([])
  })
})

describe('a received message', () => {
  // The order matters because one message can match two rows, and its events are then raised in
  // table order.
  it('keeps the rows in the order 1, 3, 11, 10', () => {
    expect(PUSH_TYPES.map((r) => [r.type, r.event, r.sound])).toEqual([
      [1, 'new_order', true],
      [3, 'taken_orders_changed', true],
      [11, 'driver_orders_changed', false],
      [10, 'shipper_orders_changed', false],
    ])
  })

  // A row matches on the outer or the nested type, and at most once per message: 1 in both places
  // gives one event and one sound. Outer 3 with nested 1 matches two rows, so new_order comes
  // first although its type is the nested one, and the sound plays twice. A nested payload that is
  // a string is treated as an empty record.
  it.each([
    { name: 'type 1', payload: { push_type: 1 }, events: ['new_order'], plays: 1 },
    { name: 'type 1, nested form only', payload: { payload: { push_type: 1 } }, events: ['new_order'], plays: 1 },
    { name: 'type 1 outside and inside', payload: { push_type: 1, payload: { push_type: 1 } }, events: ['new_order'], plays: 1 },
    { name: 'type 3', payload: { push_type: 3 }, events: ['taken_orders_changed'], plays: 1 },
    { name: 'type 3 as text', payload: { push_type: '3' }, events: ['taken_orders_changed'], plays: 1 },
    { name: 'type 11', payload: { push_type: 11 }, events: ['driver_orders_changed'], plays: 0 },
    { name: 'type 10, nested', payload: { payload: { push_type: '10' } }, events: ['shipper_orders_changed'], plays: 0 },
    { name: 'outer 10 and nested 1, raised in row order', payload: { push_type: 10, payload: { push_type: 1 } }, events: ['new_order', 'shipper_orders_changed'], plays: 1 },
    { name: 'outer 3 and nested 1', payload: { push_type: 3, payload: { push_type: 1 } }, events: ['new_order', 'taken_orders_changed'], plays: 2 },
    { name: 'type 2', payload: { push_type: 2 }, events: [], plays: 0 },
    { name: 'no type', payload: { title: 'x' }, events: [], plays: 0 },
    { name: 'nested payload that is no record', payload: { payload: '1' }, events: [], plays: 0 },
  ])('$name', ({ payload, events, plays }) => {
    const { platform, raised } = setup()
    platform.push.deliver({ type: 'receive', payload: { title: '新订单', content: '附近有新订单', ...payload } })
    expect(raised).toEqual(events)
    expect(platform.audio.plays).toBe(plays)
  })
})

describe('the local notification', () => {
  // A notification is shown when the system is android or the message type is "receive". So ios
  // with "click" shows none, while android with an empty type shows one.
  it.each([
    { os: 'android', type: 'receive', shown: true },
    { os: 'android', type: 'click', shown: true },
    { os: 'android', type: '', shown: true },
    { os: 'ios', type: 'receive', shown: true },
    { os: 'ios', type: 'click', shown: false },
    { os: 'web', type: 'offline', shown: false },
  ])('on $os for type "$type": shown $shown', ({ os, type, shown }) => {
    const { platform } = setup(os)
    // Type 2 matches no row, so the notification does not depend on an event being raised.
    platform.push.deliver({ type, payload: { push_type: 2, title: '通知', content: '您有一条新消息' } })
    expect(platform.push.notifications).toHaveLength(shown ? 1 : 0)
  })

  it('carries the content as text, the title, and a JSON payload of both', () => {
    const { platform } = setup()
    platform.push.deliver({ type: 'receive', payload: { push_type: 1, title: '新订单', content: '广州天河 → 番禺', extra: 9 } })
    const [n] = platform.push.notifications
    // The payload is compared as a string, so the key order, title before content, counts too;
    // `extra` and the push type are not passed on.
    expect(n).toEqual({ title: '新订单', content: '广州天河 → 番禺', payload: JSON.stringify({ title: '新订单', content: '广州天河 → 番禺' }) })
    expect(JSON.parse(n.payload)).toEqual({ title: '新订单', content: '广州天河 → 番禺' })
  })
})

describe('a tracking message', () => {
  // Only lng and lat have to be finite numbers for a fix to be accepted, and null is accepted as
  // well. In the malformed case lng is text, so no event is raised, yet the message still ends
  // there without a notification.
  const fix = { lng: 113.27, lat: 23.12, at: 1, distance: 900, duration: 130 }
  it.each([
    ['with a fix', { push_type: 12, track: 'HV1', order_status: 2, fix }, 1],
    ['without one', { push_type: 12, track: 'HV1', order_status: 3, fix: null }, 1],
    ['malformed', { push_type: 12, track: 'HV1', order_status: 2, fix: { lng: 'x' } }, 0],
  ])('%s moves the tracking views only: no sound, no notification', (_, payload, raised) => {
    // Runs as android, where a message that got past the tracking branch would show a
    // notification.
    const { platform, bus } = setup()
    const heard: unknown[] = []
    bus.listen('order_track', (p) => heard.push(p))
    platform.push.deliver({ type: 'receive', payload: { push_type: 12, title: '', content: '', payload } })
    expect(heard).toHaveLength(raised)
    expect(platform.audio.plays).toBe(0)
    expect(platform.push.notifications).toEqual([])
  })
})
