// A task as the user centre and the equity centre show it.
import type { Id } from '@/core/wire'

export interface TaskItem {
  id?: Id
  /** What the task counts ('bind_mobile', 'draw' …). */
  code?: string
  title?: string
  z_number?: Id
  percentage?: Id
  ywc_count?: Id
  number?: Id
  /** 0 not done, 1 claimable, 2 claimed. */
  is_complete?: Id
}
