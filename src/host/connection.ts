// Whether the phone is online, as the browser tells it, for the offline banner; back online, the page
// on top reads its data again by itself.
import { reactive } from 'vue'
import type { WebHost } from './host'

export const connection = reactive({ online: true, watched: false })

export function watchConnection(host: WebHost): void {
  connection.watched = true
  connection.online = navigator.onLine
  window.addEventListener('offline', () => (connection.online = false))
  window.addEventListener('online', () => {
    if (connection.online) return
    connection.online = true
    host.revive()
  })
}
