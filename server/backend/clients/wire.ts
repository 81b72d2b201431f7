// How the backend's clients reach an outside service: over HTTP at the service's address, or, while
// the service is stood in for in this process, through the server's own router (Fastify's inject),
// with the same paths, fields and replies, so that putting the one for the other changes nothing.
import type { FastifyInstance } from 'fastify'

export interface WireRequest {
  method: 'GET' | 'POST'
  /** the path below the service's base address, without a leading "/" */
  path: string
  query?: Record<string, string>
  headers?: Record<string, string>
  body?: string | Buffer
}

export interface WireReply {
  status: number
  contentType: string
  body: Buffer
}

export type Wire = (req: WireRequest) => Promise<WireReply>

/** how long a call to an outside service may take */
const TIMEOUT_MS = 10_000

const pathOf = (req: WireRequest) => req.path + (req.query ? `?${new URLSearchParams(req.query)}` : '')

/**
 * The wire to a service: `base` its address ("" for the stand-in in this process), `local` the path
 * the stand-in is registered under here, ending in "/".
 */
export function wireTo(app: FastifyInstance, base: string, local: string): Wire {
  const root = base.endsWith('/') ? base : `${base}/`
  return (req) => call(app, base ? new URL(pathOf(req), root).href : local + pathOf(req), req)
}

/**
 * A call to a whole address: an absolute one over HTTP, a path ("/store/private/…", as a stand-in of
 * this process hands out) through the server's own router.
 */
export async function call(app: FastifyInstance, address: string, req: Omit<WireRequest, 'path' | 'query'>): Promise<WireReply> {
  if (/^https?:\/\//.test(address)) {
    const res = await fetch(address, {
      method: req.method,
      headers: req.headers,
      body: typeof req.body === 'string' || req.body === undefined ? req.body : new Uint8Array(req.body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: Buffer.from(await res.arrayBuffer()) }
  }
  const res = await app.inject({ method: req.method, url: address, headers: req.headers, payload: req.body })
  return { status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), body: res.rawPayload }
}

/** the JSON body of a 200 reply; undefined for any other status or a body that is no JSON object */
export function jsonOf(reply: WireReply): Record<string, unknown> | undefined {
  if (reply.status !== 200) return undefined
  try {
    const body: unknown = JSON.parse(reply.body.toString('utf8'))
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export interface JsonAnswer {
  /** the HTTP status; 0 when the service could not be reached */
  status: number
  /** the answer read as JSON; undefined when it was none */
  json: unknown
}

/**
 * A JSON call to a service at `base` (or the stand-in under `local` in this process): the body sent as
 * JSON, the answer read as JSON whatever its status. A service that cannot be reached answers status 0.
 */
export async function jsonCall(
  app: FastifyInstance,
  base: string,
  local: string,
  req: { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: unknown },
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...req.headers }
  const body = req.body === undefined ? undefined : JSON.stringify(req.body)
  if (body !== undefined) headers['content-type'] = 'application/json'
  try {
    const reply = await wireTo(app, base, local)({ method: req.method, path: req.path, headers, body })
    return { status: reply.status, json: parseJson(reply.body.toString('utf8')) }
  } catch (err) {
    app.log.warn({ service: base || local, path: req.path, err: { message: (err as Error).message } }, 'service not reached')
    return { status: 0, json: undefined }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
