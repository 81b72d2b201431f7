/*
 * Exercises PushGateway in memory, with fake sockets that record the frames they receive and the
 * code they are closed with. Attaching a socket sends it a cid frame at once, so each recorded
 * list starts with that frame and pushes are counted after it. Single sends arrive as text and
 * bulk pushes as prepared bytes, but both end up parsed in the same list and can be compared
 * alike.
 */
import { describe, expect, it } from 'vitest'
import { PushGateway, type DeviceSocket, type Frame } from './gateway'

class FakeSocket implements DeviceSocket {
  frames: Frame[] = []
  closed: number | undefined
  send(text: string) {
    this.frames.push(JSON.parse(text))
  }
  sendFrame(frame: Buffer) {
    // the length takes one byte, or two or eight more after it (a real client reads these in index.test.ts)
    const n = frame[1] & 127
    // Skips the frame header to reach the JSON: 2 bytes, or 2 + 2 = 4, or 2 + 8 = 10. The bulk
    // push below is 98 bytes of UTF-8, so it takes the 2-byte case.
    this.send(frame.subarray(n < 126 ? 2 : n === 126 ? 4 : 10).toString())
  }
  close(code = 1000) {
    this.closed = code
  }
}

describe('PushGateway', () => {
  it('gives a new device a client id, and a returning one keeps its id', () => {
    const gw = new PushGateway()
    const first = new FakeSocket()
    const cid = gw.attach(first)
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    expect(first.frames).toEqual([{ kind: 'cid', cid }])

    gw.detach(cid, first)
    expect(gw.connected(cid)).toBe(false)
    const back = new FakeSocket()
    expect(gw.attach(back, cid)).toBe(cid)
    expect(back.frames).toEqual([{ kind: 'cid', cid }])
    expect(gw.connected(cid)).toBe(true)
  })

  it('takes back a well-formed id it has not issued itself, as after a restart', () => {
    const cid = 'a'.repeat(32)
    expect(new PushGateway().attach(new FakeSocket(), cid)).toBe(cid)
  })

  // Only 32 lowercase hex digits count as an id, so uppercase, one digit fewer and one digit more
  // must each fail.
  it.each(['', 'null', 'abc', 'A'.repeat(32), 'a'.repeat(31), 'a'.repeat(33), '../'.repeat(11)])(
    'answers the malformed id %j with a new one',
    (bad) => {
      const gw = new PushGateway()
      const socket = new FakeSocket()
      const cid = gw.attach(socket, bad)
      expect(cid).not.toBe(bad)
      expect(gw.isClientId(cid)).toBe(true)
      expect(socket.frames).toEqual([{ kind: 'cid', cid }])
    },
  )

  it('issues a different id to each new device', () => {
    const gw = new PushGateway()
    const ids = new Set(Array.from({ length: 50 }, () => gw.attach(new FakeSocket())))
    expect(ids.size).toBe(50)
  })

  it('lets a newer socket of one device replace the older, whose late close changes nothing', () => {
    const gw = new PushGateway()
    const older = new FakeSocket()
    const cid = gw.attach(older)
    const newer = new FakeSocket()
    gw.attach(newer, cid)
    expect(older.closed).toBe(4000)
    expect(newer.closed).toBeUndefined()

    // the older socket's close event comes after the newer one is in place
    gw.detach(cid, older)
    expect(gw.push(cid, { push_type: 1, title: 't', content: 'c' })).toBe(true)
    // The one frame is the cid greeting from attaching; the push went to the newer socket alone.
    expect(older.frames).toHaveLength(1)
    expect(newer.frames.at(-1)).toEqual({ kind: 'push', type: 'receive', payload: { push_type: 1, title: 't', content: 'c' } })
  })

  it('reports false for a device that is not connected', () => {
    const gw = new PushGateway()
    expect(gw.push('b'.repeat(32), { title: 't', content: 'c' })).toBe(false)
    expect(gw.send('b'.repeat(32), { kind: 'position', longitude: 113.3, latitude: 23.1 })).toBe(false)
  })

  it('sends one push to many devices in chunks, giving way between them', async () => {
    const gw = new PushGateway()
    const sockets = Array.from({ length: 5 }, () => new FakeSocket())
    const cids = sockets.map((s) => gw.attach(s))
    const payload = { push_type: 1, title: '新订单', content: 'a → b' }
    // With a chunk of 2, the six ids go out as 2 + 2 + 2. `pushMany` runs synchronously up to its
    // first await, so when the call returns the first two sockets already hold greeting and push,
    // the others just the greeting.
    const sending = gw.pushMany([...cids, 'f'.repeat(32)], payload, 2)
    // the first chunk goes at once, the rest after other work had its turn
    expect(sockets.map((s) => s.frames.length)).toEqual([2, 2, 1, 1, 1])
    // Six ids were asked for, but the unattached one is skipped and not counted.
    expect(await sending).toBe(5)
    for (const s of sockets) expect(s.frames.at(-1)).toEqual({ kind: 'push', type: 'receive', payload })
  })
})
