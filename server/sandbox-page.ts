// What the sandboxes' pages (the payment cashier, the WeChat consent) share: how their reply is readied
// (framed by the app's origin only, their one script and style under the reply's nonce) and WeChat's
// colour.
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { framedByApp } from './headers'

/** the content policy of a cashier response: nothing but its own nonce'd script and style, calls to itself (framing is added by framedByApp) */
export const cashierPolicy = (nonce: string) =>
  [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')

/** readies a reply for a sandbox page (the cashier, the WeChat consent); the nonce of its script and style */
export function sandboxPage(reply: FastifyReply): string {
  const nonce = randomBytes(16).toString('base64')
  // the app opens them in a frame of its own origin
  framedByApp(reply, cashierPolicy(nonce))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
  return nonce
}

/** WeChat's green, deep enough for white text on it and for text of its own on a light grey */
export const WECHAT_GREEN = '#067d40'
