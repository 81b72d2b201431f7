// The services every stand-in shares through the server instance: the settings, the database with
// its repositories, the push gateway's sockets and the object store's files. Registered first, under its
// name, which every other plugin declares as a dependency.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'
import { openDb, type Db } from './db/index'
import { checkpointInThread } from './db/checkpoints'
import { repos, type Repos } from './db/repos'
import { pushClientFor, type PushClient } from './backend/clients/push'
import { CORE } from './plugin'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Db
    repos: Repos
    /** the backend's client of the push gateway */
    push: PushClient
  }
}

export interface CoreOptions {
  settings: Settings
}

export const core = fp(
  async (app: FastifyInstance, { settings }: CoreOptions) => {
    const db = openDb(settings.dataDir, settings.dbSync)
    app.decorate('settings', settings)
    app.decorate('db', db)
    app.decorate('repos', repos(db))
    app.decorate('push', pushClientFor(settings))
    // a phone told its id before the backend hears the gateways would count as not connected
    await app.push.ready()
    // sessions that lapsed while the server was down go at once, not at their next use
    app.repos.users.dropLapsedSessions({ idleMs: settings.sessionIdleMs, maxAgeMs: settings.sessionMaxAgeMs })
    const stopCheckpoints = checkpointInThread(db)
    app.addHook('onClose', async () => {
      await stopCheckpoints()
      await app.push.close()
      db.close()
    })
  },
  { name: CORE, fastify: '5.x' },
)
