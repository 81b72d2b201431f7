/*
 * Tests the event bus alone, then through pages of a test app. The first group gives each test a
 * new bus, so heard lists and counts start empty, and fixes the order of calls, the removal of
 * one-shots and the effect of changing listeners during a raise. The second group mounts pages
 * through the harness on one app bus, which outlives a closed page and must no longer reach it.
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from './events'
import { Page } from '@/core/page'
import { createTestApp, mountPage, unmountPage } from '@/testing/harness'

describe('EventBus', () => {
  it('calls every listener of a name at once, in order of registration, with the payload', () => {
    const bus = new EventBus()
    const heard: string[] = []
    bus.listen('remark', (p) => heard.push(`a:${p.remark}`))
    // This one-shot takes itself off while the raise is still going on. mitt loops over a copy of
    // the list, so the listener registered after it is not skipped.
    bus.listenOnce('remark', (p) => heard.push(`b:${p.remark}`))
    bus.listen('remark', (p) => heard.push(`c:${p.remark}`))
    bus.listen('city', () => heard.push('other'))

    bus.raise('remark', { remark: '易碎' })
    // Raising is synchronous, so this entry must come last; deferred calls would put it first.
    heard.push('after raise')

    expect(heard).toEqual(['a:易碎', 'b:易碎', 'c:易碎', 'after raise'])
  })

  it('does nothing when a name has no listener', () => {
    const bus = new EventBus()
    expect(() => bus.raise('new_order')).not.toThrow()
    expect(() => bus.raise('collect_payment', 'HV1001')).not.toThrow()
  })

  it('keeps a lasting listener and drops a one-shot after its first call', () => {
    const bus = new EventBus()
    let lasting = 0
    let once = 0
    bus.listen('new_order', () => lasting++)
    bus.listenOnce('new_order', () => once++)
    bus.raise('new_order')
    bus.raise('new_order')
    expect([lasting, once]).toEqual([2, 1])
    expect(bus.count('new_order')).toBe(1)
  })

  it('runs a one-shot twice when it was armed twice before it fired', () => {
    const bus = new EventBus()
    const picked: string[] = []
    const fn = (p: { name?: string }) => picked.push(p.name ?? '')
    // Each arming wraps the function in a handler of its own, so the same function makes two
    // entries. Both run on the first raise and the second raise finds none, hence the first name
    // twice.
    bus.listenOnce('stop_place', fn)
    bus.listenOnce('stop_place', fn)
    bus.raise('stop_place', { name: '天河城', address: '天河路208号', point: { longitude: 113.32, latitude: 23.13 } })
    bus.raise('stop_place', { name: '再次', address: '', point: { longitude: 0, latitude: 0 } })
    expect(picked).toEqual(['天河城', '天河城'])
  })

  it('calls a one-shot re-armed from inside its own call on the next raise, not the same one', () => {
    const bus = new EventBus()
    let calls = 0
    // The wrapper is removed before the inner function runs, so the new one joins the live list
    // while the raise works through its copy. That gives one call per raise instead of an endless
    // loop.
    const arm = () =>
      bus.listenOnce('signed_in', () => {
        calls++
        arm()
      })
    arm()
    bus.raise('signed_in')
    expect(calls).toBe(1)
    bus.raise('signed_in')
    expect(calls).toBe(2)
  })

  it('stops every listener of one name and leaves the others', () => {
    const bus = new EventBus()
    const heard: string[] = []
    bus.listen('taken_orders_changed', () => heard.push('a'))
    bus.listenOnce('taken_orders_changed', () => heard.push('b'))
    bus.listen('driver_orders_changed', () => heard.push('c'))
    // One-shots sit in the same list as lasting listeners, so both a and b go.
    bus.stopListening('taken_orders_changed')
    bus.raise('taken_orders_changed')
    bus.raise('driver_orders_changed')
    expect(heard).toEqual(['c'])
  })

  it('removes just one listener through the function listen returns', () => {
    const bus = new EventBus()
    const heard: string[] = []
    const remove = bus.listen('order_rated', () => heard.push('a'))
    bus.listen('order_rated', () => heard.push('b'))
    remove()
    // Removing again finds no such handler and must leave b alone.
    remove()
    bus.raise('order_rated')
    expect(heard).toEqual(['b'])
  })
})

class ListeningPage extends Page {
  heard: string[] = []
  onLoad() {
    this.events.listen('new_order', () => this.heard.push('update1'))
    this.events.listenOnce('stop_place', (p) => this.heard.push(p.name ?? ''))
  }
  tellOthers() {
    this.events.raise('remark', { remark: '轻放' })
  }
}

describe('a page and the bus', () => {
  it('loses every listener it registered when it is closed, and no other page does', async () => {
    const { app } = createTestApp()
    const closing = await mountPage(ListeningPage, app)
    const staying = await mountPage(ListeningPage, app)
    app.events.raise('new_order')

    // Awaits onUnload if the page has one, then disposes the page, which is the step that takes
    // its listeners off the bus.
    await unmountPage(closing)
    app.events.raise('new_order')
    app.events.raise('stop_place', { name: '仓库', address: '', point: { longitude: 0, latitude: 0 } })

    expect(closing.heard).toEqual(['update1'])
    expect(staying.heard).toEqual(['update1', 'update1', '仓库'])
    expect(app.events.count('new_order')).toBe(1)
    // Zero for two reasons: the closed page's one-shot was removed without ever firing, and the
    // staying page's was used up by the raise above.
    expect(app.events.count('stop_place')).toBe(0)
  })

  it('raises through the app bus, reaching listeners of other owners', async () => {
    const { app } = createTestApp()
    const got: string[] = []
    app.events.listen('remark', (p) => got.push(p.remark))
    const page = await mountPage(ListeningPage, app)
    page.tellOthers()
    expect(got).toEqual(['轻放'])
  })
})
