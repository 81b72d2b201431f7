// Serving the built app alone, against a backend elsewhere: every path the app calls on the services
// (its compiled-in addresses are relative by default) is passed to the server at BACKEND_URL, the push
// gateway's WebSocket too. The dev console and the operations console's API are not passed: each
// judges its callers by their address, which here would be this server's.
import type { FastifyInstance } from 'fastify'
import proxy from '@fastify/http-proxy'

/** the paths the phone app calls, as the stand-ins are registered */
export const PASSED = ['/api', '/v3', '/tiles', '/store', '/pay', '/oauth'] as const

export async function passToBackend(app: FastifyInstance, upstream: string): Promise<void> {
  const origin = new URL(upstream).origin
  for (const prefix of PASSED) await app.register(proxy, { upstream: origin, prefix, rewritePrefix: prefix })
  await app.register(proxy, { upstream: origin, prefix: '/push', rewritePrefix: '/push', websocket: true })
}
