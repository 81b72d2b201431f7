// The backend's client of the push gateway: publishes frames to client ids over the gateway's public
// interface and follows its presence feed, so that "is this phone connected" is answered here at once.
// Which gateway it speaks to (the embedded one, several behind Redis) is the link it is given.
import type { PushFrame, PushPayload } from '../../../src/api/vocabulary'
import { ALIVE_MS, CHANNEL, type Down, type Link, type Up } from '../../push/wire'
import { redisLink } from '../../push/wire-redis'
import { wsLink } from '../../push/wire-ws'

export type { PushFrame, PushPayload }

export class PushClient {
  /** each connected device's gateway */
  private readonly present = new Map<string, string>()
  /** when each gateway was last heard from */
  private readonly heard = new Map<string, number>()
  private link: Link<Up, Down> | undefined
  private sweeper: NodeJS.Timeout | undefined

  constructor(private readonly now: () => number = Date.now) {}

  /** speaks to the gateways over `link` from now on, asking them who is there */
  connect(link: Link<Up, Down>): void {
    this.link = link
    link.listen((m) => this.hear(m))
    link.send({ op: 'roll-call' })
    this.sweeper = setInterval(() => this.sweep(), ALIVE_MS)
    this.sweeper.unref()
  }

  /**
   * forgets the devices of the gateways silent for three of their beats: a machine that vanished
   * says nothing, and pushes to its phones would be taken for delivered
   */
  sweep(): void {
    const since = this.now() - 3 * ALIVE_MS
    for (const [gw, at] of this.heard) if (at < since) this.forget(gw)
  }

  /** settles once the client hears the gateways */
  async ready(): Promise<void> {
    await this.link?.ready
  }

  connected(cid: string): boolean {
    return this.present.has(cid)
  }

  /** delivers a frame; false when the device is not connected */
  send(cid: string, frame: PushFrame): boolean {
    if (!this.present.has(cid)) return false
    this.publish([cid], frame)
    return true
  }

  /** a push message, as the push service hands it to a running app */
  push(cid: string, payload: PushPayload): boolean {
    return this.send(cid, { kind: 'push', type: 'receive', payload })
  }

  /**
   * one push message to many devices: the gateway makes the frame once for them all. Resolves to how
   * many devices were connected.
   */
  async pushMany(cids: readonly string[], payload: PushPayload): Promise<number> {
    const to = cids.filter((cid) => this.present.has(cid))
    if (to.length) this.publish(to, { kind: 'push', type: 'receive', payload })
    return to.length
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper)
    await this.link?.close()
  }

  private publish(to: string[], frame: PushFrame): void {
    this.link?.send({ op: 'publish', to, frame })
  }

  private hear(m: Up): void {
    if (m.op === 'gone') return this.forget(m.gw)
    // a gateway forgotten for its silence is back: it says again what it holds
    if (!this.heard.has(m.gw) && m.op !== 'online') this.link?.send({ op: 'roll-call' })
    this.heard.set(m.gw, this.now())
    switch (m.op) {
      case 'online':
        this.present.set(m.cid, m.gw)
        return this.link?.send({ op: 'known', cid: m.cid })
      case 'offline':
        // a late close from the gateway the device has left changes nothing
        if (this.present.get(m.cid) === m.gw) this.present.delete(m.cid)
        return
    }
  }

  private forget(gw: string): void {
    this.heard.delete(gw)
    for (const [cid, at] of this.present) if (at === gw) this.present.delete(cid)
  }
}

/**
 * The client for these settings: with PUSH_URL it speaks to that outside gateway, with PUSH_REDIS_URL
 * to every gateway over Redis; otherwise it waits for the embedded gateway to give it its link.
 */
export function pushClientFor(settings: { pushRedisUrl: string; pushUrl: string; pushKey: string }): PushClient {
  const client = new PushClient()
  if (settings.pushUrl) client.connect(wsLink(settings.pushUrl, settings.pushKey))
  else if (settings.pushRedisUrl) client.connect(redisLink<Up, Down>(settings.pushRedisUrl, CHANNEL.down, [CHANNEL.up]))
  return client
}
