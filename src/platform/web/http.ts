/*
 * Sends requests through fetch with form-encoded data, in the query string for GET and in the body
 * for POST, and returns the status with the parsed reply.
 */
import type { Http, HttpRequest, HttpResponse } from '../types'

function encode(data: HttpRequest['data']): URLSearchParams {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    // String() would send these as the words "null" and "undefined"; 0, false and '' are still
    // sent.
    if (v === undefined || v === null) continue
    params.append(k, String(v))
  }
  return params
}

/** fetch with a time-out; any status completes, only a failure on the way rejects */
export function createHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), req.timeout)
      try {
        const body = encode(req.data)
        // Data { a: 1 } on /x?b=2 gives /x?b=2&a=1.
        const url = req.method === 'GET' && body.size ? `${req.url}${req.url.includes('?') ? '&' : '?'}${body}` : req.url
        const res = await fetch(url, {
          method: req.method,
          headers: req.header,
          body: req.method === 'POST' ? body : undefined,
          signal: abort.signal,
        })
        const text = await res.text()
        let data: unknown = text
        try {
          data = JSON.parse(text)
        } catch {
          // not JSON: the caller gets the text
        }
        return { statusCode: res.status, data }
      } finally {
        // Cleared only after the body is read, so the time-out covers that too.
        clearTimeout(timer)
      }
    },
  }
}
