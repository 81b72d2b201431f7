// Which parts of the system this process serves. Each outside service has an address setting
// (MAP_URL, STORE_URL, OAUTH_URL, SMS_URL, PUSH_URL, PAY_URL…): when it is set, that stand-in is left out of this process and the
// backend's client for it goes to the address; when it is not, the client reaches the stand-in here
// over the same wire. SERVICES names the parts a process serves when it is to serve only some (a map
// stand-in in a process of its own: SERVICES=map); BACKEND_URL serves the built app alone, passing
// its calls to the backend there.
import { SettingError, type Settings } from './settings'

/** each outside service the backend has a client for, and the setting of its address */
export const OUTSIDE = { map: 'mapUrl', store: 'storeUrl', oauth: 'oauthUrl', sms: 'smsUrl', push: 'pushUrl', pay: 'payUrl' } as const satisfies Record<string, keyof Settings>

/** every part a process may serve: "map" is the web service with its tiles, "app" the built app */
export const PARTS = ['backend', 'map', 'store', 'push', 'sms', 'pay', 'oauth', 'ops', 'dev', 'app'] as const
export type Part = (typeof PARTS)[number]

const isPart = (name: string): name is Part => (PARTS as readonly string[]).includes(name)

/** the parts this process registers */
export function servedParts(s: Settings): Set<Part> {
  const named = s.services.length ? s.services : PARTS
  if (!named.every(isPart)) throw new SettingError('SERVICES', `names a part that does not exist (the parts: ${PARTS.join(', ')})`)
  // the app alone, its calls passed to a backend elsewhere
  if (s.backendUrl) return new Set<Part>(named.includes('app') ? ['app'] : [])
  const parts = new Set<Part>(named as readonly Part[])
  for (const [part, address] of Object.entries(OUTSIDE) as [Part, keyof typeof s][]) if (s[address]) parts.delete(part)
  if (!s.devConsole) parts.delete('dev')
  return parts
}
