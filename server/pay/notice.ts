// How the sandbox tells the backend: a notice signed over its exact body, posted to the backend of
// this process or to the one PAY_NOTIFY_URL names.
import type { FastifyInstance } from 'fastify'
import { signedHeaders } from './provider'

/** posts a notice signed over its exact body to the backend; true when the backend acknowledged it */
export async function postSigned(app: FastifyInstance, url: string, notice: object, now = Date.now()): Promise<boolean> {
  const body = JSON.stringify(notice)
  const headers = { 'content-type': 'application/json', ...signedHeaders(app.settings.paySecret, body, now) }
  try {
    const res = await deliver(app, url, headers, body)
    return res.status === 200 && (JSON.parse(res.text) as { code?: string }).code === 'SUCCESS'
  } catch {
    return false
  }
}

/** to the backend of this process, or to the one PAY_NOTIFY_URL names */
async function deliver(app: FastifyInstance, url: string, headers: Record<string, string>, body: string) {
  const base = app.settings.payNotifyUrl
  if (!base) {
    const res = await app.inject({ method: 'POST', url, headers, payload: body })
    return { status: res.statusCode, text: res.body }
  }
  const res = await fetch(new URL(url.slice(1), base), { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) })
  return { status: res.status, text: await res.text() }
}

