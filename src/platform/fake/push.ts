// The push connection as a test drives it: messages delivered or tapped, the connection dropping.
import type { Push, PushMessage, LocalNotification } from '../types'

export class FakePush implements Push {
  clientId: string | null | undefined = undefined
  autoNotification = true
  readonly notifications: LocalNotification[] = []
  private receivers: Array<(m: PushMessage) => void> = []
  private clickers: Array<(m: PushMessage) => void> = []

  getClientId() {
    return this.clientId
  }
  disableAutoNotification() {
    this.autoNotification = false
  }
  onReceive(listener: (m: PushMessage) => void) {
    this.receivers.push(listener)
  }
  onClick(listener: (m: PushMessage) => void) {
    this.clickers.push(listener)
  }
  createLocalNotification(n: LocalNotification) {
    this.notifications.push(n)
  }
  private statusListeners: Array<(connected: boolean) => void> = []
  onStatus(listener: (connected: boolean) => void) {
    this.statusListeners.push(listener)
    return () => void (this.statusListeners = this.statusListeners.filter((l) => l !== listener))
  }
  /** the connection to the push service drops (false) or comes back (true) */
  setStatus(connected: boolean) {
    for (const l of this.statusListeners) l(connected)
  }
  /** the push service delivers a message */
  deliver(message: PushMessage) {
    for (const r of this.receivers) r(message)
  }
  tap(message: PushMessage) {
    for (const c of this.clickers) c(message)
  }
}
