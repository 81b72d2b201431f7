// npm start: every stand-in on one port, serving the built app.
import type { FastifyInstance } from 'fastify'
import { DEV_CONSOLE_IN_PRODUCTION, loadSettings, type Settings } from './settings'
import { buildServer } from './app'
import { startupMessage } from './startup'

let settings: Settings | undefined
let app: FastifyInstance | undefined
try {
  settings = loadSettings()
  app = await buildServer(settings, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  console.error(startupMessage(error, { port: settings?.port, host: settings?.host, dataDir: settings?.dataDir }))
  await app?.close().catch(() => {})
  process.exit(1)
}

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
console.log(`Haulvex is running: open http://${shown}:${settings.port}/ in a phone-sized browser window`)
console.log(`Operations console: http://${shown}:${settings.port}/ops/ (make the first operator with npm run ops -- add-operator)`)
if (settings.devConsole && settings.production) {
  // never advertised in production: it hands out every sign-in code
  console.warn(`Warning: the dev console is on in production (${DEV_CONSOLE_IN_PRODUCTION}=1); anyone who reaches /dev/ can sign in as any user`)
} else if (settings.devConsole) {
  console.log(`Dev console (SMS outbox, pushes, positions): http://${shown}:${settings.port}/dev/`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)))
}
