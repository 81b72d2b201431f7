// What the stand-in plugins share through the server instance.
import type { Db } from './db/index'
import type { Settings } from './settings'
import type { SmsService } from './sms/index'
import type { Repos } from './db/repos'
import type { PushGateway } from './push/gateway'
import type { StoreFiles } from './store/files'

/**
 * Types only, merged into Fastify's own interface: the values exist once the core plugin has
 * decorated the instance, so whatever reads them registers after it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    repos: Repos
    sms: SmsService
    push: PushGateway
    files: StoreFiles
  }
}
