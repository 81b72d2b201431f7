// /push: one WebSocket per device, served by the push gateway's own process (./embedded). The device
// sends its stored client id as the `cid` query parameter; the gateway answers with the id it goes by
// from then on.
//
// Frames down the socket are JSON texts: {kind:"cid",cid}, {kind:"push",type:"receive",payload}
// and {kind:"position",longitude,latitude}. A socket closed with code 4000 was replaced by a newer
// connection of the same device and should not reconnect.
import type { FastifyInstance } from 'fastify'
import { standIn } from '../plugin'
import { EmbeddedGateway } from './embedded'
import { pathOf } from './hub'

export interface PushGatewayOptions extends Record<string, unknown> {
  /** how often a socket must answer a ping, in ms; a phone that drops off the network answers none */
  heartbeatMs?: number
}

export const pushGateway = standIn<PushGatewayOptions>('push-gateway', async (app: FastifyInstance, opts: PushGatewayOptions) => {
  const redisUrl = app.settings.pushRedisUrl
  const gateway = new EmbeddedGateway({ heartbeatMs: opts.heartbeatMs, redisUrl })
  // over Redis the backend's client hears every gateway there, this one among them
  if (!redisUrl) app.push.connect(gateway.link)
  app.server.on('upgrade', (req, socket, head) => {
    if (pathOf(req.url) === '/push') gateway.handOff(req, socket, head)
    else socket.end('HTTP/1.1 404 Not Found\r\n\r\n')
  })
  app.addHook('onClose', () => gateway.close())
})

/**
 * In place of ours when the gateway is an outside one (PUSH_URL): the phones reach it at its own
 * address, and the backend's client at its /link. Registered under the same name, so that the plugins
 * that push find it.
 */
export const outsidePushGateway = standIn('push-gateway', async () => {})
