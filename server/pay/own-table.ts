// The sandbox's tables live in the server's database file but are the sandbox's alone: each is
// reached through an accessor made here, which makes its table (and carries older rows) on first use.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/handle'

/** whether the database holds the table */
export const hasTable = (db: Db, name: string) => (db.pragma(`table_info(${JSON.stringify(name)})`) as unknown[]).length > 0

/** one repository per database, made by `make` the first time a server asks for it */
export function ownTable<R>(make: (db: Db) => R): (app: FastifyInstance) => R {
  const made = new WeakMap<Db, R>()
  return (app) => {
    let r = made.get(app.db)
    if (!r) {
      r = make(app.db)
      made.set(app.db, r)
    }
    return r
  }
}
