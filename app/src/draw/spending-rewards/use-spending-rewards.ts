// The spending-reward feature that 魔晶令 and 无限令 both present: the levels, the period's spending, the rule text
// and the claim. The two screens differ only in which answers they toast and reload after a claim.
import { ref } from 'vue'
import { onLoad, onUnload } from '@/navigator'
import { $c, req } from '@/core'
import { useLoad } from '@/components/use-load'
import { objectOf, rowsOf, text } from '@/core/wire'
import type { GiveLevel, GiveListAnswer, GivePrize } from './types'

/** The rule text of these screens. Type 5 is the privacy policy, which is no rule for this feature. */
export const SPENDING_RULE_TYPE = 21
export const RELOAD_AFTER_CLAIM_MS = 500

export type ClaimStyle = 'mjl' | 'wxl'

export interface ShownLevel {
  key: string
  giveMoney: string
  claimed: boolean
  prizes: GivePrize[]
}

export function useSpendingRewards(style: ClaimStyle) {
  const money = ref('')
  const period = ref('')
  const levels = ref<ShownLevel[]>([])
  const rule = ref('')
  const claiming = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  const { status, load: getList } = useLoad(async () => {
    const res = await req<GiveListAnswer>({ url: 'infinite_give_list', Loading: style === 'wxl' })
    if (res?.status !== 1) return undefined
    const d = objectOf<GiveListAnswer>(res.data)
    const other = objectOf<NonNullable<GiveListAnswer['other_data']>>(d.other_data)
    money.value = text(other.money)
    period.value = text(other.time)
    levels.value = rowsOf<GiveLevel>(d.data).map((l, i) => ({
      key: text(l.id) || String(i),
      giveMoney: text(l.give_money),
      claimed: Number(l.give_is) === 1,
      prizes: rowsOf<GivePrize>(l.give_list),
    }))
    return d
  })

  async function getRule() {
    const res = await $c.getRule(SPENDING_RULE_TYPE).catch(() => undefined)
    if (res) rule.value = typeof res.data === 'string' ? res.data : ''
  }

  function reloadLater() {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void getList()
    }, RELOAD_AFTER_CLAIM_MS)
  }

  async function claim() {
    if (claiming.value) return
    claiming.value = true
    const res = await req({ url: 'infinite_give_goods' }).finally(() => (claiming.value = false))
    const ok = res?.status === 1
    const msg = text(res?.msg)
    // 魔晶令 tells whatever the server said and reloads only a granted claim; 无限令 tells only a grant and always reloads.
    if (style === 'mjl') {
      if (res && msg) $c.toast({ title: msg })
      if (ok) reloadLater()
    } else {
      if (ok && msg) $c.toast({ title: msg })
      reloadLater()
    }
  }

  onLoad(() => {
    void getList()
    void getRule()
  })
  onUnload(() => {
    if (timer) clearTimeout(timer)
  })

  return { money, period, levels, rule, status, claiming, claim, getList }
}
