import type { Navigator } from '@/platform/types'
import type { AskedPage } from '@/shell/app'
import { landingFor } from '@/lib/role'
import { parseUrl } from '@/lib/url'
import { LOGIN_PAGE } from '@/api/client'

/**
 * Moves to the first page of the user's role. A page asked for at start comes on top of it, so that
 * going back leads to the landing page (made only then: the asked page loads alone; if it cannot be
 * opened, the landing page is); a tab page is switched to instead, and the landing page itself (with
 * its own query) or the sign-in page asked again is just the landing.
 */
export async function goToRoleHome(nav: Navigator, user_type: unknown, asked?: AskedPage): Promise<void> {
  const { how, url } = landingFor(user_type)
  const askedPath = asked && parseUrl(asked.url).path
  if (!asked || askedPath === parseUrl(LOGIN_PAGE).path) return land(nav, how, url)
  if (asked.tab) return nav.switchTab(asked.url)
  if (askedPath === parseUrl(url).path) return land(nav, how, asked.url)
  await nav.openOver(url, asked.url).catch(() => land(nav, how, url))
}

const land = (nav: Navigator, how: 'replace' | 'switchTab', url: string) => (how === 'replace' ? nav.replace(url) : nav.switchTab(url))
