// /push: one WebSocket per device. The device sends its stored client id as the `cid` query
// parameter; the gateway answers with the id it goes by from then on.
//
// Frames down the socket are JSON texts: {kind:"cid",cid}, {kind:"push",type:"receive",payload}
// and {kind:"position",longitude,latitude}. A socket closed with code 4000 was replaced by a newer
// connection of the same device and should not reconnect.
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { standIn } from '../plugin'
import type { DeviceSocket } from './gateway'

export interface PushGatewayOptions extends Record<string, unknown> {
  /** how often a socket must answer a ping, in ms; a phone that drops off the network answers none */
  heartbeatMs?: number
}

export const pushGateway = standIn<PushGatewayOptions>('push-gateway', async (app: FastifyInstance, opts: PushGatewayOptions) => {
  const heartbeatMs = opts.heartbeatMs ?? 30_000
  // frames go out uncompressed: one push to many devices is written to each as the same bytes
  await app.register(websocket, { options: { maxPayload: 4096, perMessageDeflate: false } })
  app.get('/push', { websocket: true }, (socket, req) => {
    const asked = (req.query as Record<string, unknown>).cid
    const device = deviceOf(socket, req.raw.socket)
    const cid = app.push.attach(device, typeof asked === 'string' ? asked : undefined)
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
      app.push.detach(cid, device)
    })
  })
})

/**
 * A device's socket for the gateway. A frame made once is written straight to the connection under
 * the WebSocket: with no compression, the library writes each of its own frames at once too, so the
 * two keep the order they were sent in.
 */
function deviceOf(socket: WebSocket, connection: Duplex): DeviceSocket {
  return {
    send: (text) => socket.send(text),
    sendFrame: (frame) => {
      // nothing may follow a close frame
      if (socket.readyState === socket.OPEN) connection.write(frame)
    },
    close: (code, reason) => socket.close(code, reason),
  }
}
