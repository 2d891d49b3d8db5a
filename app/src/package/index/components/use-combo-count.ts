// The combo room's chosen count: stepper, max button and the cap after each detail, within the face's limit.
import type { Ref } from 'vue'
import { $c } from '@/core/common'

export const MAX_TEXT = '已达到最大值'
export const ZERO_TEXT = '次数不能为零'

export interface ComboCountOptions {
  /** 0 = 连击赏, 1 = 秘宝池. */
  face: Ref<0 | 1>
  count: { get: () => number; set: (n: number) => void }
  /** `max_fa` − `user_lian_ji_number`, never below 0. */
  comboLimit: () => number
  /** `user_mb_number`. */
  treasure: () => number
}

export function useComboCount(o: ComboCountOptions) {
  const limit = () => Math.max(0, o.face.value === 0 ? o.comboLimit() : o.treasure())

  function plus() {
    const n = o.count.get()
    if (n >= limit()) {
      o.count.set(limit())
      $c.toast({ title: MAX_TEXT })
    } else o.count.set(n + 1)
  }

  function minus() {
    o.count.set(Math.max(0, o.count.get() - 1))
  }

  /** The max button: the whole combo limit (combo face only; answers whether it did anything). */
  function toMax(): boolean {
    if (o.face.value !== 0) return false
    o.count.set(limit())
    return true
  }

  /** After each detail answer: the count never stays above what is left. */
  function cap() {
    const n = o.count.get()
    if (o.face.value === 0 ? n > limit() : n >= limit()) o.count.set(limit())
  }

  return { limit, plus, minus, toMax, cap }
}
