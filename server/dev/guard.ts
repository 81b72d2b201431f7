// Who may reach the dev console: it shows live sign-in codes, so only this machine (unless the
// operator says otherwise) and only under a host name the server really goes by, so that a web page
// whose own name was made to point at this machine (DNS rebinding) cannot read it.
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']
const WILDCARD = ['0.0.0.0', '::', '[::]']

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/** the host names the console answers to */
export function consoleHosts(settings: Pick<Settings, 'host' | 'devConsoleHosts'>): Set<string> {
  const listening = settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host
  const names = [...LOOPBACK_NAMES, ...settings.devConsoleHosts]
  if (!WILDCARD.includes(listening)) names.push(listening.toLowerCase())
  return new Set(names)
}

/** why a request may not reach the console, or undefined when it may */
export function consoleRefusal(req: FastifyRequest, settings: Settings, hosts = consoleHosts(settings)): string | undefined {
  if (!settings.devConsoleRemote && !isLoopback(req.socket.remoteAddress)) return '开发控制台只允许本机访问'
  const host = (req.headers.host ?? '').toLowerCase()
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host)
  if (!match || !hosts.has(match[1])) return '开发控制台不接受这个主机名'
  // the port the server listens on; a test server on a free port (0) takes the one it got
  if (settings.port !== 0 && Number(match[2] ?? 80) !== settings.port) return '开发控制台不接受这个主机名'
  return undefined
}
