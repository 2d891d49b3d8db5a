import { periodOf } from '../domain/levels.js'
import type { Repos } from '../repos/index.js'

/**
 * Task progress from the events the tasks name. Codes: 'draw' (pieces drawn), 'first_draw', 'ship', 'bind_mobile',
 * 'invite', 'share', 'sign', 'recharge'. Call inside the transaction of the event.
 */
export function makeTasks(repos: Repos, clock: () => number) {
  return {
    progress(userId: number, code: string, n = 1, now = clock()) {
      if (!(n > 0)) return
      for (const t of repos.account.tasksByCode(code)) repos.account.bumpTask(userId, t.id, periodOf(t.type, now), n)
    },
  }
}
export type Tasks = ReturnType<typeof makeTasks>
