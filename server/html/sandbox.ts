// The sandboxes' pages (the payment cashier, the WeChat sign-in consent): the headers they go out
// with and the document around each (./sandbox.html, ./sandbox.css).
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { framedByApp } from '../headers'
import { render, script, style, template } from './render'

/** the content policy of a sandbox page: nothing but its own nonce'd script and style, calls to itself (framing is added by framedByApp) */
export const sandboxPolicy = (nonce: string) =>
  [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')

/** readies a reply for a sandbox page; the nonce of its script and style */
export function sandboxPage(reply: FastifyReply): string {
  const nonce = randomBytes(16).toString('base64')
  // the app opens them in a frame of its own origin
  framedByApp(reply, sandboxPolicy(nonce))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
  return nonce
}

export interface SandboxDocument {
  nonce: string
  title: string
  /** the body's class, if any */
  bodyClass?: string
  /** the page's stylesheet, after the shared one */
  css: URL
  /** the body's template and the values it shows */
  body: URL
  view: object
  /** the page's script entry, when the page acts */
  entry?: URL
}

const SHELL = new URL('./sandbox.html', import.meta.url)
const SHARED_CSS = new URL('./sandbox.css', import.meta.url)

export function sandboxDocument(d: SandboxDocument): string {
  return render(
    template(SHELL),
    {
      ...d.view,
      nonce: d.nonce,
      title: d.title,
      bodyClass: d.bodyClass ?? '',
      style: style(SHARED_CSS, d.css),
      script: d.entry ? script(d.entry) : '',
    },
    { body: template(d.body) },
  )
}
