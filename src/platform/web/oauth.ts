// The platform's sign-in with a WeChat account in a browser: the WeChat sign-in sandbox's consent page
// in a full-screen overlay, for the WeChat account of this device (a name kept in its storage, so that
// it hands back the same openid every time). Only an answer to this very request counts.
import type { Config } from '@/config'
import type { OAuth } from '../types'
import { openSheet } from './sheet'

export type ConsentOutcome = { openid: string } | 'cancel'

/** what a message of the consent page says about the request with this state, or nothing of ours */
export function consentOutcome(data: unknown, state: string): ConsentOutcome | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  if (d.source !== 'hv-oauth' || d.state !== state) return undefined
  if (d.status === 'cancel') return 'cancel'
  if (d.status === 'success' && typeof d.openid === 'string' && d.openid !== '') return { openid: d.openid }
  return undefined
}

export function consentUrl(oauthBase: string, account: string, state: string, pageHref: string): URL {
  const url = new URL('authorize', new URL(oauthBase, pageHref))
  url.searchParams.set('account', account)
  url.searchParams.set('state', state)
  return url
}

const randomHex = (bytes: number) => Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('')

export function createOAuth(config: Pick<Config, 'oauthBase'>, prefix: string): OAuth {
  /** the WeChat account signed in on this device */
  function account(): string {
    const key = `${prefix}wechat-account`
    let name = localStorage.getItem(key)
    if (!name || !/^[A-Za-z0-9_-]{8,64}$/.test(name)) {
      name = `wx-${randomHex(8)}`
      localStorage.setItem(key, name)
    }
    return name
  }

  return {
    async login(provider) {
      if (provider !== 'weixin') throw new Error(`no sign-in with ${provider}`)
      const state = randomHex(16)
      const outcome = await openSheet<ConsentOutcome>({
        title: '微信登录',
        url: consentUrl(config.oauthBase, account(), state, location.href),
        read: (data) => consentOutcome(data, state),
        abandoned: 'cancel',
      })
      if (outcome === 'cancel') throw new Error('sign-in cancelled')
      return outcome
    },
  }
}
