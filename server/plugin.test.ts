import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { core } from './core'
import { testSettings } from './settings'
import { backend } from './backend/index'
import { objectStore } from './store/index'

describe('stand-in plugins', () => {
  it('refuse to start without the core services', async () => {
    const app = Fastify()
    await expect(app.register(objectStore, { prefix: '/store' }).ready()).rejects.toThrow(/settings/)
  })

  it('refuse to start before a plugin they need, naming it', async () => {
    const app = Fastify()
    await app.register(core, { settings: testSettings() })
    await expect(app.register(backend, { prefix: '/api' }).ready()).rejects.toThrow(/push-gateway/)
    await app.close()
  })
})
