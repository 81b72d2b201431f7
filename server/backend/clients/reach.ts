// How the backend's clients reach an outside service: at its address when a setting names one, else
// the stand-in of this process over the same wire form (an injected request, never its functions).
import type { FastifyInstance } from 'fastify'

export interface ServiceCall {
  method: 'GET' | 'POST'
  /** the path under the service's base, without a leading slash */
  path: string
  headers?: Record<string, string>
  /** sent as JSON */
  body?: unknown
}

export interface ServiceAnswer {
  status: number
  /** the answer read as JSON; undefined when it was none */
  json: unknown
}

/** a service's answer took longer than this, ms: it is treated as down */
const TIMEOUT_MS = 10_000

/**
 * Calls the service at `base` (an absolute address ending in "/"), or, when `base` is empty, the
 * stand-in registered under `localPrefix` in this server. A service that cannot be reached answers
 * status 0.
 */
export async function callService(app: FastifyInstance, base: string, localPrefix: string, call: ServiceCall): Promise<ServiceAnswer> {
  const headers: Record<string, string> = { ...call.headers }
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body)
  if (payload !== undefined) headers['content-type'] = 'application/json'
  try {
    if (!base) {
      const res = await app.inject({ method: call.method, url: `${localPrefix}/${call.path}`, headers, payload })
      return { status: res.statusCode, json: parse(res.body) }
    }
    const res = await fetch(new URL(call.path, base), { method: call.method, headers, body: payload, signal: AbortSignal.timeout(TIMEOUT_MS) })
    return { status: res.status, json: parse(await res.text()) }
  } catch (err) {
    app.log.warn({ service: base || localPrefix, path: call.path, err: { message: (err as Error).message } }, 'service not reached')
    return { status: 0, json: undefined }
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
