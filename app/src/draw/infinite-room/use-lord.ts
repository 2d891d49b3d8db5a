// The lord seat of a room: the card's data after each detail, and the popup's two paged lists.
import { nextTick, ref } from 'vue'
import { req } from '@/core/req'
import { $c } from '@/core/common'
import { objectOf, rowsOf } from '@/core/wire'
import { usePagedRows, type PagedView } from '@/components/paged-rows'
import type { LordAnswer, LordPerson } from './types'

export const BOSS_TABS = [
  { id: 1, title: '挑战人数' },
  { id: 2, title: '领主记录' },
] as const
export const PLAY_RULE_TYPE = 14
const OPEN_DELAY_MS = 200

export function useLord(goodsId: () => string) {
  // An index into `BOSS_TABS`, not the id that is sent: index 0 asks for type 1, index 1 for type
  // 2.
  const bossTabCur = ref(0)
  const bossCardData = ref<LordAnswer | null>(null)
  const bossPop = ref(false)
  const playPop = ref(false)
  const playRuleData = ref('')

  const ask = (page: number) =>
    req<LordAnswer>({ url: 'ling_zhu_king', data: { page, goods_id: goodsId(), type: BOSS_TABS[bossTabCur.value].id }, Loading: true })

  // Each loaded page also replaces the card data, so the card follows the latest answer. An answer
  // without status 1 gives `undefined` and leaves the card as it was.
  const paged = usePagedRows<LordPerson>(async (page) => {
    const res = await ask(page)
    if (res?.status !== 1) return undefined
    const d = objectOf<LordAnswer>(res.data)
    bossCardData.value = d
    return { rows: rowsOf<LordPerson>(d.list?.data), lastPage: d.list?.last_page }
  })

  /** After a detail with a lord seat: page 1 of the current tab, for the card only. */
  async function loadCard() {
    const res = await ask(1)
    if (res?.status === 1) bossCardData.value = objectOf<LordAnswer>(res.data)
  }

  function resetList() {
    paged.reset({ clear: true })
    paged.list.value?.scrollToTop()
  }

  // The list is rendered with the popup, so the reset waits for the next render and a further 200
  // ms before it clears and scrolls.
  async function openBoss() {
    bossPop.value = true
    await nextTick()
    setTimeout(resetList, OPEN_DELAY_MS)
  }

  function changeTab(i: number) {
    // Set before the reset, since `ask` reads the index when it builds the request.
    bossTabCur.value = i
    resetList()
  }

  async function openPlay() {
    playPop.value = true
    // A rejected call becomes `undefined`, so the popup stays open with the text it already had.
    const res = await $c.getRule(PLAY_RULE_TYPE).catch(() => undefined)
    if (res?.status === 1 && typeof res.data === 'string') playRuleData.value = res.data
  }

  // Used as a function ref: Vue passes null when the list is unmounted, which is stored as
  // `undefined` so that `resetList` skips the scroll.
  function bindList(el: unknown) {
    paged.list.value = (el as PagedView | null) ?? undefined
  }

  return { bossTabCur, bossCardData, bossList: paged.rows, bossPop, playPop, playRuleData, loadCard, openBoss, changeTab, openPlay, query: paged.query, bindList }
}
export type Lord = ReturnType<typeof useLord>
