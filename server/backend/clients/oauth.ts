// The backend's client of the WeChat sign-in: when the service last handed out an openid, asked over
// its interface with the app's secret. At OAUTH_URL when set, else through the server's own router to
// the sign-in sandbox at /oauth/.
import type { FastifyInstance } from 'fastify'
import { jsonOf, wireTo } from './wire'

export interface OauthClient {
  /** unix ms of the openid's last consent, 0 for never; throws when the service cannot answer */
  consentedAt(openid: string): Promise<number>
}

export function oauthClient(app: FastifyInstance): OauthClient {
  const wire = wireTo(app, app.settings.oauthUrl, '/oauth/')
  return {
    async consentedAt(openid) {
      const body = JSON.stringify({ openid, secret: app.settings.oauthSecret })
      const res = await wire({ method: 'POST', path: 'api/consented', headers: { 'content-type': 'application/json' }, body })
      const at = jsonOf(res)?.consented_at
      if (typeof at !== 'number') throw new Error(`the WeChat sign-in answered ${res.status}`)
      return at
    },
  }
}
