// The board of a flip box: cards with their pick marks, and the picked numbers in board order.
import { computed, ref } from 'vue'
import { num, objectOf, text } from '@/core/wire'
import type { FlipCard, FlipCardRow } from './flip-types'

export function useFlipBoard() {
  const cards = ref<FlipCard[]>([])

  /**
   * A new answer's board with every mark cleared; `keep` lists numbers whose marks stay when the card is still face
   * down (the reload on coming back to the room).
   */
  function setBoard(rows: unknown, keep: string[] = []) {
    const list = Array.isArray(rows) ? rows : []
    cards.value = list.map((r) => {
      const c = objectOf<FlipCardRow>(r)
      return { ...c, active: num(c.status) === 0 && keep.includes(text(c.no)) }
    })
  }

  /** A face-down card flips its mark; every other card ignores the tap. */
  function toggle(i: number) {
    const c = cards.value[i]
    if (!c || num(c.status) !== 0) return
    c.active = !c.active
  }

  const picked = computed(() => cards.value.filter((c) => c.active).map((c) => text(c.no)))
  return { cards, picked, setBoard, toggle }
}
