// The gateway interface over Redis pub/sub: each side publishes what it speaks on one channel and
// hears the channels it subscribes to (a gateway hears the other gateways too, to close a device's
// older socket when it connects to another gateway).
import { Redis } from 'ioredis'
import type { Link } from './wire'

export function redisLink<Hear, Speak>(url: string, speakOn: string, hearOn: string[]): Link<Hear, Speak> {
  const pub = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: null })
  const sub = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: null })
  const listeners: Array<(m: Hear) => void> = []
  sub.on('message', (_channel: string, text: string) => {
    let message: Hear
    try {
      message = JSON.parse(text) as Hear
    } catch {
      // not one of ours: the channel is shared with whoever can reach this Redis
      return
    }
    for (const fn of listeners) fn(message)
  })
  // a lost connection is retried by the client; the error is not the process's end
  for (const r of [pub, sub]) r.on('error', () => {})
  const ready = sub.subscribe(...hearOn).then(() => undefined)
  return {
    ready,
    send: (message) => void pub.publish(speakOn, JSON.stringify(message)).catch(() => {}),
    listen: (fn) => void listeners.push(fn),
    close: async () => {
      await Promise.allSettled([pub.quit(), sub.quit()])
    },
  }
}
