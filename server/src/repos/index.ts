import type { DB } from '../db/open.js'
import { usersRepo } from './users.js'

export function makeRepos(db: DB) {
  return {
    users: usersRepo(db),
  }
}
export type Repos = ReturnType<typeof makeRepos>
