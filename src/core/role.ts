import type { Navigator } from '@/platform/types'
import { landingFor } from '@/lib/role'

/** moves to the first page of the user's role */
export function goToRoleHome(nav: Navigator, user_type: unknown): Promise<void> {
  const { how, url } = landingFor(user_type)
  return how === 'replace' ? nav.replace(url) : nav.switchTab(url)
}
