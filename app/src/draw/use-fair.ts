// Whether the server commits seeds for a box (fair_box answers status 1), and the ways into its verification.
import { computed, ref } from 'vue'
import { $c } from '@/core'
import { probe } from '@/core/probe'
import type { Id } from '@/core/wire'

export const FAIR_RULE_TYPE = 22
export const FAIR_RULE_TITLE = '公平抽赏规则'

export function useFairBox() {
  const fairOn = ref(false)
  const asking = ref(false)
  let asked = ''
  /** Asks once per box; a box the server does not answer shows nothing of the feature. */
  async function check(goodsId: Id | undefined, num: Id | undefined) {
    const key = `${goodsId ?? ''}/${num ?? ''}`
    if (!goodsId || !num || key === asked) return
    asked = key
    asking.value = !fairOn.value
    const res = await probe('fair_box', { goods_id: goodsId, num, page: 1 })
    if (asked !== key) return
    fairOn.value = !!res
    asking.value = false
  }
  /** The header's chip: its room is kept while the first answer is out, so the chip's arrival moves nothing. */
  const chip = computed<boolean | 'asking'>(() => (asking.value ? 'asking' : fairOn.value))
  const openBox = (goodsId: Id | undefined, num: Id | undefined) => $c.to({ url: '/package/fair/box', query: { goods_id: goodsId ?? '', num: num ?? '' } })
  const openReceipts = () => $c.to({ url: '/package/fair/receipts' })
  return { fairOn, chip, check, openBox, openReceipts }
}
