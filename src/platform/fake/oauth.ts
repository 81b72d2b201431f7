// The sign-in with WeChat as a test scripts it.
import type { OAuth, OAuthProvider } from '../types'

/** the sign-in with an outside account as a test scripts it: consent with an openid, refuse, or hold */
export class FakeOAuth implements OAuth {
  readonly calls: OAuthProvider[] = []
  private outcomes: Array<{ openid: string } | 'refuse'> = []

  /** the next sign-ins hand back these openids, or are refused */
  answer(...outcomes: Array<string | 'refuse'>): this {
    this.outcomes.push(...outcomes.map((o) => (o === 'refuse' ? 'refuse' : { openid: o })))
    return this
  }

  login(provider: OAuthProvider): Promise<{ openid: string }> {
    this.calls.push(provider)
    const next = this.outcomes.shift() ?? 'refuse'
    return next === 'refuse' ? Promise.reject(new Error('sign-in refused')) : Promise.resolve(next)
  }
}
