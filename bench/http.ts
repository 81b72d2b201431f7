// The bench's HTTP client and the figures of a load: node's own client with kept-alive sockets.
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface Throughput {
  name: string
  requests: number
  errors: number
  rps: number
  /** ms */
  p50: number
  p99: number
}

export const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN

// node's own http client with kept-alive sockets: fetch costs the load several times what the
// plain route does, and would measure itself
const agent = new Agent({ keepAlive: true, maxSockets: 256 })

export interface Answer {
  status: number
  /** the reply as sent: reading it whole here would make the client the bottleneck */
  text: string
}

/** one request; `fields` makes it a form POST */
export function call(url: string, token = '', fields?: Record<string, string>): Promise<Answer> {
  const body = fields ? new URLSearchParams(fields).toString() : undefined
  return new Promise((resolve, reject) => {
    const req = request(url, {
      agent,
      method: fields ? 'POST' : 'GET',
      headers: { ...(fields ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body!) } : {}), token, ...(process.env.BENCH_ACCEPT ? { 'accept-encoding': process.env.BENCH_ACCEPT } : {}) },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        const encoding = res.headers['content-encoding']
        const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
        resolve({ status: res.statusCode ?? 0, text: plain.toString() })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export const form = (base: string, path: string, token: string, fields: Record<string, string>) => call(`${base}/api/${path}`, token, fields)
