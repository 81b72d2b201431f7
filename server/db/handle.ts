// The database handle's type, apart from the opening code, so that the repositories and the seed
// can name it without importing what seeds them.
import type Database from 'better-sqlite3'

export type Db = Database.Database
