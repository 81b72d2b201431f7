// The services every stand-in shares through the server instance: the settings, the database with
// its repositories, the SMS outbox and the push gateway's sockets. Registered first, under its
// name, which every other plugin declares as a dependency.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'
import { openDb, type Db } from './db/index'
import { checkpointInThread } from './db/checkpoints'
import { repos, type Repos } from './db/repos'
import { SmsService } from './sms/index'
import { PushGateway } from './push/gateway'
import { openFiles, type StoreFiles } from './store/files'
import { CORE } from './plugin'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    repos: Repos
    sms: SmsService
    push: PushGateway
    /** the object store's files: its public and its private bucket */
    files: StoreFiles
  }
}

export interface CoreOptions {
  settings: Settings
  /** a clock for the SMS codes (tests) */
  now?: () => number
}

export const core = fp(
  async (app: FastifyInstance, { settings, now }: CoreOptions) => {
    const db = openDb(settings.dataDir)
    app.decorate('settings', settings)
    app.decorate('db', db)
    app.decorate('repos', repos(db))
    app.decorate('sms', new SmsService(now, { perClient: settings.smsPerClient, perMinute: settings.smsPerMinute }))
    app.decorate('push', new PushGateway())
    app.decorate('files', openFiles(settings.dataDir))
    // sessions that lapsed while the server was down go at once, not at their next use
    app.repos.users.dropLapsedSessions({ idleMs: settings.sessionIdleMs, maxAgeMs: settings.sessionMaxAgeMs })
    const stopCheckpoints = checkpointInThread(db)
    app.addHook('onClose', async () => {
      await stopCheckpoints()
      db.close()
    })
  },
  { name: CORE, fastify: '5.x' },
)
