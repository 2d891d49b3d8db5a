// A card pack purchase: the draw option's preview in the sheet, the two pay toggles, one buy at a time, the payment
// sheet when money is due, then the bought order handed to the screen (1.5 s after a paid sheet, at once otherwise).
import { ref } from 'vue'
import { onUnload } from '@/navigator'
import { $c } from '@/core/common'
import { req } from '@/core/req'
import { NETWORK_RETRY_TEXT, useBuyAttempt } from '@/core/use-buy-attempt'
import { num, objectOf, text } from '@/core/wire'
import { ageAsked, remindAfterPaid } from '@/core/spend'
import type { CardBuyAnswer, CardOption, CardPreview } from './types'

export const AFTER_PAY_MS = 1500
/** A paid order whose cards could not be fetched: they are in the album all the same. */
export const CARDS_IN_ALBUM = '卡牌已放入卡册，可在卡册中查看'

export interface CardBuyOptions {
  preview: string
  buy: string
  /** The fields naming the series and the option (goods_id + prize_num_type, or card_id + type). */
  fields: (option: CardOption) => Record<string, unknown>
  /** Quiet preview (no loading indicator). */
  quietPreview?: boolean
  /** The balances covered the order: nothing was paid through the sheet. */
  onCovered?: () => void
  /** The order is bought and paid; fetch its cards. */
  onBought: (orderNum: string, paidBySheet: boolean) => void
  /** Before a buy is sent (the machine empties its result). */
  onBeforeBuy?: () => void
}

export function useCardBuy(o: CardBuyOptions) {
  const buyPop = ref(false)
  const orderData = ref<Partial<CardPreview>>()
  const useMoney = ref(true)
  const useIntegral = ref(true)
  const option = ref<CardOption>('left_count')
  let unloaded = false
  const attempt = useBuyAttempt({ alive: () => !unloaded && buyPop.value })
  let closePay: (() => void) | null = null
  let afterPay: ReturnType<typeof setTimeout> | undefined

  onUnload(() => {
    unloaded = true
    clearTimeout(afterPay)
    closePay?.()
  })

  const fields = () => ({ ...o.fields(option.value), use_money_is: useMoney.value ? 1 : 2, use_integral_is: useIntegral.value ? 1 : 2 })

  async function preview() {
    let transport = false
    const res = await req<CardPreview>({ url: o.preview, data: fields(), Loading: o.quietPreview, fail: () => (transport = true) })
    if (transport && !unloaded) $c.toast({ title: NETWORK_RETRY_TEXT })
    if (res?.status !== 1 || unloaded) return
    orderData.value = objectOf<CardPreview>(res.data)
    if (!buyPop.value) attempt.open()
    buyPop.value = true
  }

  function choose(opt: CardOption) {
    option.value = opt
    void preview()
  }

  function toggle(which: 'money' | 'integral') {
    if (which === 'money') useMoney.value = !useMoney.value
    else useIntegral.value = !useIntegral.value
    void preview()
  }

  async function pay() {
    if (attempt.busy.value) return
    if (!(await ageAsked())) return
    o.onBeforeBuy?.()
    const res = await attempt.send<CardBuyAnswer>({ url: o.buy, data: fields() })
    if (unloaded || res?.status !== 1) return
    const d = objectOf<CardBuyAnswer>(res.data)
    const orderNum = text(d.order_num)
    if (num(d.status) !== 1) {
      void remindAfterPaid()
      o.onCovered?.()
      buyPop.value = false
      o.onBought(orderNum, false)
      return
    }
    const order = objectOf<Record<string, unknown>>(d.res)
    const expireAt = num(d.expire_time ?? order.expire_time)
    const outcome = await $c.wxMpPay({ data: d.res, expireAt: expireAt > 0 ? expireAt : undefined, bindClose: (close) => (closePay = close) })
    closePay = null
    if (outcome !== 'success' || unloaded) return
    void remindAfterPaid()
    afterPay = setTimeout(() => {
      buyPop.value = false
      o.onBought(orderNum, true)
    }, AFTER_PAY_MS)
  }

  return { buyPop, orderData, useMoney, useIntegral, option, buying: attempt.busy, choose, toggle, pay, closeSheet: () => (buyPop.value = false) }
}
export type CardBuy = ReturnType<typeof useCardBuy>
