// Security headers on everything the server answers: the app's pages run under a content policy
// that allows what the app really loads (its own files, the map tiles and the store's pictures
// where settings put them elsewhere), nothing sniffs a type, no other site frames any of it, and
// addresses do not leak in the Referer. A response that sets its own policy (the cashier, stored
// files, the dev console) keeps it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from './settings'

type PolicySettings = Pick<Settings, 'storeDomain' | 'tilesOrigin' | 'appConnect'>

const originOf = (address: string) => {
  try {
    return /^[a-z]+:\/\//i.test(address) ? new URL(address).origin : ''
  } catch {
    return ''
  }
}

/** the app's content policy */
export function appPolicy(s: PolicySettings): string {
  const elsewhere = (...origins: string[]) => [...new Set(origins.filter(Boolean))].join(' ')
  const store = originOf(s.storeDomain)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the backend's rich text keeps its inline styles; scripts stay strict
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${elsewhere(store, s.tilesOrigin)}`.trim(),
    // the picked photo is read back from its blob address before the upload
    `connect-src 'self' blob: ${elsewhere(...s.appConnect)}`.trim(),
    `frame-src 'self' ${elsewhere(...s.appConnect)}`.trim(),
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** what is no page: backend replies, map answers and the like */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * Types a browser never shows as a page of their own: a script, a stylesheet, a font or a raster
 * picture opened by its address is shown as text or as the picture. The page-only headers (the
 * content policy, framing and referrer rules) do nothing on them, and a phone fetches dozens per page.
 * SVG is not among them: opened by itself it is a document that can run script.
 */
const SUBRESOURCE = /^(text\/javascript|application\/javascript|text\/css|font\/|image\/(png|jpeg|webp|gif|avif))(;|$)/

/**
 * A page the app shows in a frame of its own (the cashier, the sign-in consent): it may be framed by
 * the app's own origin and by nobody else. Headers the route sets itself win over the defaults below.
 */
export function framedByApp(reply: FastifyReply, policy: string): FastifyReply {
  return reply
    .header('content-security-policy', `${policy}; frame-ancestors 'self'`)
    .header('x-frame-options', 'SAMEORIGIN')
}

// Helmet makes nosniff, the framing rule and the referrer rule. Its other headers are ones this
// server has never sent, so they stay off. The content policies are ours, chosen below by the kind
// of answer: helmet's writer joins directives with ";" where these have always gone out as "; ".
const HELMET_BASE = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
} satisfies HelmetOptions
/** a subresource gets nosniff alone */
const SUBRESOURCE_ONLY = { frameguard: false, referrerPolicy: false } satisfies HelmetOptions

const dataAnswer = helmet(HELMET_BASE)
const noop = () => {}

/** the headers of a data answer, for one made before any hook runs (a URL the router cannot read) */
export function dataAnswerHeaders(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  dataAnswer(req.raw, reply.raw, noop)
  return reply.header('content-security-policy', DATA_POLICY)
}

export async function securityHeaders(app: FastifyInstance, settings: PolicySettings): Promise<void> {
  const page = appPolicy(settings)
  // helmet writes on the raw response: a header the route set on the reply goes out in its place
  await app.register(fastifyHelmet, { global: false, ...HELMET_BASE })
  app.addHook('onSend', async (_req, reply, payload) => {
    if (SUBRESOURCE.test(String(reply.getHeader('content-type') ?? ''))) {
      // nosniff is what makes these types safe to leave without the rest
      reply.helmet(SUBRESOURCE_ONLY)
      // a file named by its content is never asked for again: nothing to revalidate it by
      if (/\bimmutable\b/.test(String(reply.getHeader('cache-control') ?? ''))) {
        reply.removeHeader('etag')
        reply.removeHeader('last-modified')
      }
      return payload
    }
    reply.helmet()
    // a 304's headers replace the cached response's: it must not trade the page's policy for another
    if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304) {
      const type = String(reply.getHeader('content-type') ?? '')
      reply.header('content-security-policy', type.startsWith('text/html') ? page : DATA_POLICY)
    }
    return payload
  })
}
