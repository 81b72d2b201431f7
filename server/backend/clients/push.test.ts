/*
 * Checks how PushClient keeps its picture of which phone is on which gateway, with a fake link in
 * place of Redis or a websocket. The fake records what the client sends and lets a test speak as a
 * gateway. Messages are handled synchronously, so an expectation can follow a say() directly.
 * Silence is tested with a clock that the test moves by hand.
 */
import { describe, expect, it } from 'vitest'
import { PushClient } from './push'
import { ALIVE_MS, type Down, type Link, type Up } from '../../push/wire'

/** the gateways' side of the link, as the client sees it */
function gateways() {
  const sent: Down[] = []
  let hear: (m: Up) => void = () => {}
  const link: Link<Up, Down> = {
    send: (m) => void sent.push(m),
    listen: (fn) => void (hear = fn),
    close: async () => {},
  }
  // say looks hear up at call time; returning hear itself would hand out the no-op it held before
  // connect().
  return { link, sent, say: (m: Up) => hear(m) }
}

const A = 'a'.repeat(32)
const B = 'b'.repeat(32)
const payload = { title: 't', content: 'c' }

describe('PushClient', () => {
  it('asks who is there, and acknowledges each device so that its gateway tells it its id', () => {
    const g = gateways()
    const client = new PushClient()
    client.connect(g.link)
    expect(g.sent).toEqual([{ op: 'roll-call' }])
    g.say({ op: 'online', gw: 'g1', cid: A })
    expect(client.connected(A)).toBe(true)
    expect(g.sent.at(-1)).toEqual({ op: 'known', cid: A })
  })

  it('publishes one frame to the connected devices only, and none for a device not there', async () => {
    const g = gateways()
    const client = new PushClient()
    client.connect(g.link)
    g.say({ op: 'online', gw: 'g1', cid: A })
    // Emptied in place, since the link's send pushes into this same array.
    g.sent.length = 0
    expect(await client.pushMany([A, B], payload)).toBe(1)
    expect(g.sent).toEqual([{ op: 'publish', to: [A], frame: { kind: 'push', type: 'receive', payload } }])
    expect(client.push(B, payload)).toBe(false)
    expect(await client.pushMany([B], payload)).toBe(0)
    expect(g.sent).toHaveLength(1)
  })

  it('keeps a device that moved to another gateway when the first reports it gone, or stops', () => {
    const g = gateways()
    const client = new PushClient()
    client.connect(g.link)
    g.say({ op: 'online', gw: 'g1', cid: A })
    g.say({ op: 'online', gw: 'g1', cid: B })
    // A is now held by g2, so g1's later offline and gone must take only B with them.
    g.say({ op: 'online', gw: 'g2', cid: A })
    g.say({ op: 'offline', gw: 'g1', cid: A })
    expect(client.connected(A)).toBe(true)
    g.say({ op: 'gone', gw: 'g1' })
    expect([client.connected(A), client.connected(B)]).toEqual([true, false])
    g.say({ op: 'offline', gw: 'g2', cid: A })
    expect(client.connected(A)).toBe(false)
  })

  it('forgets the devices of a gateway silent for three beats, and asks again when it speaks', () => {
    let now = 1_000_000
    const g = gateways()
    const client = new PushClient(() => now)
    client.connect(g.link)
    g.say({ op: 'online', gw: 'quiet', cid: A })
    g.say({ op: 'online', gw: 'beating', cid: B })
    // After the third beat the quiet gateway was last heard exactly 3 * ALIVE_MS ago, and sweep
    // drops only what is older, so A stays until one more millisecond passes.
    for (let beat = 0; beat < 3; beat++) {
      now += ALIVE_MS
      g.say({ op: 'alive', gw: 'beating' })
      client.sweep()
    }
    expect(client.connected(A)).toBe(true)
    now += 1
    client.sweep()
    expect([client.connected(A), client.connected(B)]).toEqual([false, true])

    g.sent.length = 0
    g.say({ op: 'alive', gw: 'quiet' })
    expect(g.sent).toEqual([{ op: 'roll-call' }])
  })
})
