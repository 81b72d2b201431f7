// Every stand-in on one Fastify server: /api backend, /v3 map web service, /tiles map tiles, /store object store,
// /push gateway, /dev console, and the built app at /.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import type { Settings } from './settings'
import { core } from './core'
import { dataAnswerHeaders, securityHeaders } from './headers'
import { compressJson } from './compress'
import { backend } from './backend/index'
import { mapService } from './map/index'
import { mapTiles } from './map/tiles'
import { objectStore } from './store/index'
import { pushGateway } from './push/index'
import { devConsole } from './dev/index'
import { opsConsole } from './ops/index'
import { paySandbox } from './pay/index'
import { oauthSandbox } from './oauth/index'
import { smsGateway } from './sms/index'
import { answerFallback, fallbackAnswers, statusOf } from './fallback'

export interface ServerOptions {
  logger?: FastifyServerOptions['logger']
  /** a clock for the sign-in codes (tests) */
  now?: () => number
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // the dev console and the backend may be reached through a proxy in front of the phone
    trustProxy: false,
    // a URL the router cannot read is answered like any other bad request
    frameworkErrors: (error, req, reply) => answerFallback(req, dataAnswerHeaders(req, reply), statusOf(error)),
  })
  // before the stand-ins, so that each inherits them where it sets none of its own
  fallbackAnswers(app)
  await app.register(core, { settings })
  await securityHeaders(app, settings)
  compressJson(app)
  // each plugin after the ones it declares it needs
  await app.register(objectStore, { prefix: '/store' })
  await app.register(pushGateway)
  // an outside SMS provider named by SMS_URL leaves the stand-in out
  if (!settings.smsUrl) await app.register(smsGateway, { prefix: '/sms' })
  await app.register(backend, { prefix: '/api', now: options.now })
  await app.register(mapService, { prefix: '/v3' })
  await app.register(mapTiles, { prefix: '/tiles' })
  // an outside payment provider named by PAY_URL leaves the sandbox out
  if (!settings.payUrl) await app.register(paySandbox, { prefix: '/pay' })
  await app.register(oauthSandbox, { prefix: '/oauth' })
  await app.register(opsConsole, { prefix: '/ops' })
  if (settings.devConsole) await app.register(devConsole, { prefix: '/dev' })
  if (settings.appDir && existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      // the .br and .gz copies the build made, by the browser's Accept-Encoding
      preCompressed: true,
      // the page, the build id, the manifest and the service worker must never be cached; hashed assets
      // may be for good
      setHeaders(res, sent) {
        // the name of the file asked for, also when its compressed copy is sent
        const path = sent.replace(/\.(br|gz)$/, '')
        if (/(\.html|\/build\.json|\/manifest\.webmanifest|\/sw\.js)$/.test(path)) res.header('cache-control', 'no-cache')
        else if (path.includes('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable')
        // the worker at the root keeps the whole app, the dev console and the sandboxes' pages aside
        // (its routes leave them to the network)
        if (path.endsWith('/sw.js')) res.header('service-worker-allowed', '/')
      },
    })
  }
  return app
}
