// Which messages of the consent page count, and where the page is opened.
import { describe, expect, it } from 'vitest'
import { consentOutcome, consentUrl } from './oauth'

describe('consentOutcome', () => {
  // Source and state are compared before the status, so a message for S2 or from the cashier gives
  // undefined although the rest reads as a consent. An empty openid is no consent either.
  it.each([
    ['a consent', { source: 'hv-oauth', state: 'S1', status: 'success', openid: 'oABC' }, { openid: 'oABC' }],
    ['a refusal', { source: 'hv-oauth', state: 'S1', status: 'cancel' }, 'cancel'],
    ['another request', { source: 'hv-oauth', state: 'S2', status: 'success', openid: 'oABC' }, undefined],
    ['a cashier message', { source: 'hv-pay', state: 'S1', status: 'success', openid: 'oABC' }, undefined],
    ['a consent without an openid', { source: 'hv-oauth', state: 'S1', status: 'success', openid: '' }, undefined],
    ['a text', 'success', undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, data, outcome) => {
    expect(consentOutcome(data, 'S1')).toEqual(outcome)
  })
})

describe('consentUrl', () => {
  it('names the account and the state in the query of the sandbox page', () => {
    // Resolving against the page's address drops its #/ route, and the trailing slash of /oauth/
    // keeps that segment before authorize. The query encoding writes & as %26 and the space as +.
    expect(consentUrl('/oauth/', 'wx-a&b', 'S 1', 'http://127.0.0.1:8300/#/pages/wallet/set').href).toBe(
      'http://127.0.0.1:8300/oauth/authorize?account=wx-a%26b&state=S+1',
    )
  })
})
