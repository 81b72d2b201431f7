// Every repository over one database handle.
import type { Db } from './index'
import { usersRepo } from './users'
import { contentRepo } from './content'

export function repos(db: Db) {
  return {
    users: usersRepo(db),
    content: contentRepo(db),
  }
}

export type Repos = ReturnType<typeof repos>
