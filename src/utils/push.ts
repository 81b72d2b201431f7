// Push handling: push messages become app events, an alert sound and a local notification.
import type { AudioPlayer, Platform, PushMessage } from '@/platform/types'
import { numEq } from '@/lib/value'
import { PushType } from '@/api/vocabulary'
import type { EventBus, EventName } from './events'
import type { TrackPush } from '@/api/contract-track'

/** push types in the order they are tried; more than one can match one message */
export const PUSH_TYPES: ReadonlyArray<{ type: number; event: EventName; sound: boolean }> = [
  { type: PushType.newOrder, event: 'new_order', sound: true },
  { type: PushType.driverTaken, event: 'taken_orders_changed', sound: true },
  { type: PushType.driverOrders, event: 'driver_orders_changed', sound: false },
  { type: PushType.shipperOrders, event: 'shipper_orders_changed', sound: false },
]

/** installed once, at start-up, before the launch steps */
export function installPush(platform: Pick<Platform, 'push' | 'audio' | 'app'>, bus: EventBus, alertSound: string): AudioPlayer {
  const { push } = platform
  push.disableAutoNotification()
  // a tapped notification does nothing further
  push.onClick(() => {})
  const player = platform.audio.createPlayer(alertSound)
  push.onReceive((message) => handleMessage(message, platform, bus, player))
  return player
}

function handleMessage(
  message: PushMessage,
  platform: Pick<Platform, 'push' | 'app'>,
  bus: EventBus,
  player: { play(): void },
): void {
  const p = (message.payload ?? {}) as Record<string, unknown>
  const nested = typeof p.payload === 'object' && p.payload !== null ? (p.payload as Record<string, unknown>) : {}
  // a tracking update only moves what the tracking views show: no sound, no notification
  if (numEq(p.push_type, PushType.tracking)) {
    if (isTrackPush(nested)) bus.raise('order_track', nested)
    return
  }
  for (const row of PUSH_TYPES) {
    if (numEq(p.push_type, row.type) || numEq(nested.push_type, row.type)) {
      ;(bus.raise as (name: EventName) => void)(row.event)
      if (row.sound) player.play()
    }
  }
  if (platform.app.os === 'android' || message.type === 'receive') {
    const title = String(p.title ?? '')
    const content = String(p.content ?? '')
    platform.push.createLocalNotification({ title, content, payload: JSON.stringify({ title, content }) })
  }
}

function isTrackPush(p: Record<string, unknown>): p is TrackPush {
  const fix = p.fix as Record<string, unknown> | null | undefined
  const fixOk = fix === null || (typeof fix === 'object' && Number.isFinite(fix?.lng) && Number.isFinite(fix?.lat))
  return typeof p.track === 'string' && Number.isInteger(p.order_status) && fixOk
}
