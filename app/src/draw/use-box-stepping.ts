// Stepping from box to box of a box-based series, never outside 1 … stock.
import type { Ref } from 'vue'
import { $c } from '@/core/common'
import type { Id } from '@/core/wire'

export interface BoxSteppingOptions {
  /** The box number the room asks for (from the last detail answer). */
  num: Ref<Id>
  /** Boxes of the series. */
  stock: () => Id | undefined
  /** Loads the box now in `num`. */
  load: () => void
}

export function useBoxStepping(o: BoxSteppingOptions) {
  function nextBox() {
    const stock = Number(o.stock()) || 0
    if (Number(o.num.value) >= stock) {
      o.num.value = stock
      $c.toast({ title: '已经是最后一箱了' })
      return
    }
    o.num.value = Number(o.num.value) + 1
    o.load()
  }
  function prevBox() {
    if (Number(o.num.value) <= 1) {
      o.num.value = 1
      $c.toast({ title: '已经是第一箱了' })
      return
    }
    o.num.value = Number(o.num.value) - 1
    o.load()
  }
  return { nextBox, prevBox }
}
