// How a stand-in is written: a named Fastify plugin that declares the plugins it needs, so that
// registering it in the wrong order, or without what it reads from the server, fails at start
// with the missing name instead of at the first request.
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/** the server's shared services, decorated by the core plugin (their types declared in ./core) */
export const CORE = 'haulvex-core'
export const CORE_DECORATIONS = ['settings', 'db', 'repos', 'push'] as const

/**
 * A stand-in or backend area: encapsulated (its hooks, parsers and error handler stay its own),
 * needing the core services and the named plugins.
 */
export function standIn<O extends Record<string, unknown> = Record<never, never>>(
  name: string,
  fn: (app: FastifyInstance, opts: O) => Promise<void>,
  dependencies: string[] = [],
): FastifyPluginAsync<O> {
  return fp(fn as FastifyPluginAsync<O>, {
    name,
    fastify: '5.x',
    dependencies: [CORE, ...dependencies],
    decorators: { fastify: [...CORE_DECORATIONS] },
    encapsulate: true,
  })
}
