// /push: one WebSocket per device. The device sends its stored client id as the `cid` query
// parameter; the gateway answers with the id it goes by from then on.
//
// Frames down the socket are JSON texts: {kind:"cid",cid}, {kind:"push",type:"receive",payload}
// and {kind:"position",longitude,latitude}. A socket closed with code 4000 was replaced by a newer
// connection of the same device and should not reconnect.
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { standIn } from '../plugin'

export interface PushGatewayOptions extends Record<string, unknown> {
  /** how often a socket must answer a ping, in ms; a phone that drops off the network answers none */
  heartbeatMs?: number
}

export const pushGateway = standIn<PushGatewayOptions>('push-gateway', async (app: FastifyInstance, opts: PushGatewayOptions) => {
  const heartbeatMs = opts.heartbeatMs ?? 30_000
  await app.register(websocket, { options: { maxPayload: 4096 } })
  app.get('/push', { websocket: true }, (socket, req) => {
    const asked = (req.query as Record<string, unknown>).cid
    const cid = app.push.attach(socket, typeof asked === 'string' ? asked : undefined)
    // devices only listen; anything they send is ignored
    socket.on('message', () => {})

    // without this a socket whose phone vanished counts as connected until TCP gives up, and
    // pushes to it are lost while the backend believes them delivered
    let alive = true
    socket.on('pong', () => {
      alive = true
    })
    const beat = setInterval(() => {
      if (!alive) return socket.terminate()
      alive = false
      socket.ping()
    }, heartbeatMs)
    beat.unref()

    socket.on('close', () => {
      clearInterval(beat)
      app.push.detach(cid, socket)
    })
  })
})
