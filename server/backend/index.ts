// The backend stand-in: /api/<path>, form-encoded POSTs answered with envelopes.
import type { FastifyError, FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { fail } from './route'
import { usersRoutes } from './users'
import { indexRoutes } from './index-area'
import { articleRoutes } from './article'
import { dispatchRoutes } from './dispatch'
import { orderRoutes } from './order'
import { addressRoutes } from './address'
import { ordersRoutes } from './orders'
import { ordersPayRoutes } from './orders-pay'
import { commentsRoutes } from './comments'
import { mineRoutes } from './mine'
import { driverRoutes } from './driver'
import { driverBoardRoutes } from './driver-board'
import { jiedanRoutes } from './jiedan'
import { qrCollectRoutes } from './qr-collect'
import { shareRoutes } from './share'
import { certifyRoutes } from './certify'
import { creditRoutes } from './credit'
import { stickerRoutes } from './stickers'
import { loanRoutes } from './loans'
import { standIn } from '../plugin'
import { isDiskFull } from '../disk'
import { answerFallback } from '../fallback'
import { walletRoutes } from './wallet'
import { withdrawalRoutes } from './withdrawal'
import { payoutNoticeRoutes } from './payouts'
import { trackingRoutes } from './tracking'

/**
 * Extra keys are allowed beside `now`, the one option read here.
 */
export interface BackendOptions extends Record<string, unknown> {
  /** a clock for the sign-in codes (tests) */
  now?: () => number
}

/**
 * The setup order matters: form parser, error handler and not-found handler first, then the route
 * plugins one after another. A Fastify child context takes these from its parent when it is
 * created, so a route plugin registered ahead of them could miss form parsing or the envelope
 * answers.
 */
export const backend = standIn<BackendOptions>('backend', async (app: FastifyInstance, { now }) => {
  // 64 * 1024 is 65,536 bytes. A longer form fails with status 413, which the error handler
  // answers through its under-500 branch.
  await app.register(formbody, { bodyLimit: 64 * 1024 })
  // bad or missing fields are the caller's fault: an envelope, never an HTTP error
  app.setErrorHandler((error: FastifyError, req, reply) => {
    // Tested before the status: a validation error also carries 400, and the next branch would
    // drop the field's name.
    if (error.validation) {
      const first = error.validation[0]
      // A bad value is reported at its own path, so "/page" gives "page". A missing field is
      // reported on the enclosing object, with an empty path at the top level, so its name comes
      // from `missingProperty`.
      const field = first?.instancePath.slice(1) || String(first?.params?.missingProperty ?? '')
      return reply.code(200).send(fail(field ? `参数错误：${field}` : '参数错误'))
    }
    if (error.statusCode && error.statusCode < 500) return reply.code(200).send(fail('请求无效'))
    if (isDiskFull(error)) {
      req.log.error('backend: no room left on the disk')
      return reply.code(200).send(fail('服务器存储空间不足，请稍后重试'))
    }
    // Logs the route's pattern and the error's message and stack; the submitted fields are left
    // out, and the caller gets a general message.
    req.log.error({ err: { message: error.message, stack: error.stack }, path: req.routeOptions.url }, 'backend route failed')
    return reply.code(200).send(fail('服务繁忙，请稍后重试'))
  })
  // an unknown path or method is answered as any refusal is, so that the phone shows its message
  // in a toast instead of its network failure
  app.setNotFoundHandler((req, reply) => answerFallback(req, reply, 404))
  // `now` goes to this plugin alone; when it is undefined the choice of clock is left to the
  // plugin.
  await app.register(usersRoutes, { now })
  await app.register(indexRoutes)
  await app.register(articleRoutes)
  await app.register(dispatchRoutes)
  await app.register(orderRoutes)
  await app.register(addressRoutes)
  await app.register(ordersRoutes)
  await app.register(ordersPayRoutes)
  await app.register(commentsRoutes)
  await app.register(mineRoutes)
  await app.register(driverRoutes)
  await app.register(trackingRoutes)
  await app.register(driverBoardRoutes)
  await app.register(jiedanRoutes)
  await app.register(qrCollectRoutes)
  await app.register(shareRoutes)
  await app.register(certifyRoutes)
  await app.register(walletRoutes)
  await app.register(withdrawalRoutes)
  await app.register(payoutNoticeRoutes)
  await app.register(creditRoutes)
  await app.register(stickerRoutes)
  await app.register(loanRoutes)
}, ['push-gateway'])
