// npm start: every stand-in on one port, serving the built app.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { DEV_CONSOLE_IN_PRODUCTION, loadSettings, type Settings } from './settings'
import { buildServer } from './app'
import { startupMessage } from './startup'
import { servedParts } from './services'

/**
 * Both live outside the try so that the catch can use whatever was reached: if loadSettings
 * throws, both are still undefined, hence the optional chaining there.
 */
let settings: Settings | undefined
let app: FastifyInstance | undefined
try {
  settings = loadSettings()
  app = await buildServer(settings, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  console.error(startupMessage(error, { port: settings?.port, host: settings?.host, dataDir: settings?.dataDir }))
  // An error while closing is swallowed so that the exit with code 1 is still reached.
  await app?.close().catch(() => {})
  process.exit(1)
}

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
const parts = servedParts(settings)
const dev = parts.has('dev')
if (settings.backendUrl) {
  console.log(`Haulvex app: open http://${shown}:${settings.port}/ in a phone-sized browser window (its calls go to ${new URL(settings.backendUrl).origin})`)
} else if (settings.services.length) {
  // a process of some parts only (a stand-in of its own): its address, as the others' settings name it
  const { port } = app.server.address() as AddressInfo
  console.log(`Haulvex ${settings.services.join(', ')}: listening on http://${shown}:${port}/`)
} else {
  console.log(`Haulvex is running: open http://${shown}:${settings.port}/ in a phone-sized browser window`)
  console.log(`Operations console: http://${shown}:${settings.port}/ops/ (make the first operator with npm run ops -- add-operator)`)
}
if (dev && settings.production) {
  // never advertised in production: it hands out every sign-in code
  console.warn(`Warning: the dev console is on in production (${DEV_CONSOLE_IN_PRODUCTION}=1); anyone who reaches /dev/ can sign in as any user`)
} else if (dev) {
  console.log(`Dev console (SMS outbox, pushes, positions): http://${shown}:${settings.port}/dev/`)
}

// The exit waits for app.close(), which lets Fastify run its close hooks first.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)))
}
