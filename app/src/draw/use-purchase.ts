// The purchase sequence of every draw room: preview, confirmation sheet, buy, payment, prize polling, result.
import { computed, reactive, ref } from 'vue'
import { onHide, onLoad, onShow, onUnload } from '@/navigator'
import { $c, playOpenSound, req, session } from '@/core'
import { appEvents } from '@/core/app-events'
import { ageAsked, remindAfterPaid } from '@/core/spend'
import { useBuyAttempt } from '@/core/use-buy-attempt'
import { num, objectOf } from '@/core/wire'
import type BuyNotice from '@/components/BuyNotice.vue'
import { POLL_LIMIT, usePrizePolling } from './use-prize-polling'
import type { BuyAnswer, CouponRow, Id, OrderPreview, PollAnswer, PurchaseGoods } from './types'

export const POINTS_KIND = 5
export const CABINET_TAB = '/pages/sangdai/sangdai'
export const COUPON_PICKER = '/pages/user/coupon'
/** Rule types: the sheet's rule box, and the consumption rules of the purchase notice. */
export const SEND_RULE_TYPE = 10
export const BUY_NOTICE_RULE_TYPE = 6
const NOTICE_AFTER_MS = 250
/**
 * The sheet opens where the draw buttons are: a second tap of a double tap on one of them must not land on its pay
 * button. Pay taps count from this long after the sheet opened (its slide-in takes 300 ms).
 */
export const SHEET_ARM_MS = 500

export type Step = 0 | 1
export interface PurchaseEndpoints {
  preview?: string
  buy?: string
  poll?: string
}
export type PurchaseFields = Record<string, Id>

export interface PurchaseOptions {
  /** The series of the room's last detail answer. */
  goods: () => PurchaseGoods | null | undefined
  /** The room's own reload after a buy. */
  refresh: () => void
  /** A room's own endpoints; a function when they follow the room's state (the combo room's treasure face buys elsewhere). */
  endpoints?: PurchaseEndpoints | (() => PurchaseEndpoints)
  /** Adds to or changes the preview and buy fields of a room. */
  fields?: (base: PurchaseFields, step: Step) => PurchaseFields
  /** Rooms whose results arrive otherwise (no polling): the flip room reloads its board instead. */
  poll?: boolean
  /** Polls (empty answers or failed transports) before the user is told the prizes are in the cabinet. */
  pollLimit?: number
  /** Reload the room when it is shown again after another screen (what the server holds may have changed). */
  refreshOnShow?: boolean
  /** The server refused a preview or a buy (status 0; req has shown its message): the flip room reloads its board. */
  refused?: () => void
}

/** Rich text that shows something: words or a picture, not just empty tags. */
const hasContent = (html: string) => /<img\b/i.test(html) || html.replace(/<[^>]*>|&nbsp;/g, '').trim() !== ''

// The purchase notice shows before the first payment of each run of the app.
let noticeDoneThisRun = false
/** Forgets that the notice was agreed to in this run (tests). */
export function resetBuyNoticeRun() {
  noticeDoneThisRun = false
}


export function usePurchase(o: PurchaseOptions) {
  const ep = () => ({ preview: 'ordermoney', buy: 'orderbuy', poll: 'prizeorderlog', ...(typeof o.endpoints === 'function' ? o.endpoints() : o.endpoints) })

  const buyNum = ref(0)
  const useIntegral = ref(true)
  const useMoney = ref(true)
  const couponData = ref<{ id: Id; price: Id } | null>(null)
  const orderData = ref<OrderPreview | null>(null)
  const prizeData = ref<PollAnswer | null>(null)
  const sendRuleData = ref('')
  const isAgree = ref(true)
  const buyPop = ref(false)
  const resPop = ref(false)

  const isPoints = computed(() => num(o.goods()?.type) === POINTS_KIND)
  const boxFreight = computed(() => ({ free_post: o.goods()?.free_post, post_money: o.goods()?.post_money }))
  const prizeRows = computed(() => (Array.isArray(prizeData.value?.data) ? prizeData.value!.data! : []))

  let unloaded = false
  let hidden = false
  // Armed by opening the coupon picker; only a coupon chosen in that opening counts.
  let pickingCoupon = false
  let notice: InstanceType<typeof BuyNotice> | null = null
  // Closes this room's checkout sheet (and cancels its payment).
  let closePay: (() => void) | null = null
  let sheetOpenedAt = 0
  const attempt = useBuyAttempt({ alive: () => !unloaded && buyPop.value })
  // Shown on the pay button (data-armed) so a test can wait for the moment it takes taps.
  const armed = ref(false)
  let armTimer: ReturnType<typeof setTimeout> | undefined

  function buildFields(step: Step, count: number): PurchaseFields {
    const g = o.goods() ?? {}
    const base: PurchaseFields = {
      goods_id: g.id ?? '',
      prize_num: count,
      goods_num: g.num ?? '',
      use_money_is: useMoney.value ? 1 : 2,
      use_integral_is: useIntegral.value ? 1 : 2,
      coupon_id: isPoints.value ? '' : (couponData.value?.id ?? ''),
      pay_type: 2,
    }
    const out = o.fields ? o.fields(base, step) : base
    if (isPoints.value) out.coupon_id = ''
    return out
  }

  /** The step function: [0, n] asks for a preview of n draws, [1, n] buys them. */
  async function confirmSubmit([step, count]: [Step, number]) {
    buyNum.value = count
    if (step === 0) return preview(count)
    // The first purchase of an account asks the age first; no answer, no purchase.
    if (!(await ageAsked())) return
    await buy(count)
  }

  async function preview(count: number) {
    const res = await req<OrderPreview>({ url: ep().preview, data: buildFields(0, count) })
    if (res?.status === 0 && !unloaded) o.refused?.()
    if (res?.status !== 1 || unloaded) return
    const data = objectOf<OrderPreview>(res.data)
    const cid = data.coupon_id
    if (cid !== undefined && cid !== null && cid !== '' && num(cid) !== 0) couponData.value = { id: cid, price: data.coupon_price ?? '' }
    orderData.value = data
    if (!buyPop.value) {
      attempt.open()
      sheetOpenedAt = Date.now()
      armed.value = false
      clearTimeout(armTimer)
      armTimer = setTimeout(() => (armed.value = true), SHEET_ARM_MS)
    }
    buyPop.value = true
  }

  async function buy(count: number): Promise<void> {
    // The payment that may follow is not part of the attempt: the next tap may buy again once it is over.
    const res = await attempt.send<BuyAnswer>({ url: ep().buy, data: buildFields(1, count) })
    if (res?.status === 0 && !unloaded) o.refused?.()
    if (res?.status !== 1 || unloaded) return
    const data = objectOf<BuyAnswer>(res.data)
    buyPop.value = false
    const orderNum = data.order_num ?? ''
    if (num(data.status) === 1) {
      const order = objectOf<Record<string, unknown>>(data.res)
      const expireAt = num(data.expire_time ?? order.expire_time)
      const outcome = await $c.wxMpPay({
        data: data.res,
        expireAt: expireAt > 0 ? expireAt : undefined,
        bindClose: (close) => {
          closePay = close
          if (unloaded || hidden) dismissPay()
        },
      })
      closePay = null
      if (outcome !== 'success' || unloaded) return
      paidSince = true
      startPolling(orderNum)
      o.refresh()
    } else {
      paidSince = true
      $c.toast({
        title: res.msg,
        duration: 500,
        success: () => {
          if (unloaded) return
          startPolling(orderNum)
          o.refresh()
        },
      })
    }
  }

  function dismissPay() {
    const close = closePay
    closePay = null
    close?.()
  }

  const polling = usePrizePolling({
    endpoint: () => ep().poll,
    limit: () => o.pollLimit ?? POLL_LIMIT,
    onAnswer: (answer) => {
      prizeData.value = answer
      if (prizeRows.value.length === 0) return false
      playOpenSound()
      resPop.value = true
      return true
    },
  })
  // The day's spending reminder waits until the result popup is closed (at once where no result pops up).
  let paidSince = false
  function remindNow() {
    if (!paidSince) return
    paidSince = false
    void remindAfterPaid()
  }
  function startPolling(orderNum: string) {
    if (o.poll !== false) polling.startPolling(orderNum)
    else remindNow()
  }
  const stopPolling = polling.stopPolling

  function toggleIntegral() {
    useIntegral.value = !useIntegral.value
    void confirmSubmit([0, buyNum.value])
  }
  function toggleMoney() {
    useMoney.value = !useMoney.value
    void confirmSubmit([0, buyNum.value])
  }

  function openCoupons() {
    pickingCoupon = true
    $c.to({ url: COUPON_PICKER, query: { type: 2, total_price: orderData.value?.order_total ?? '', state: o.goods()?.type ?? '' } })
  }
  // Only the room that opened the picker takes the coupon; each room removes only its own listener.
  const onChooseCoupon = (row: CouponRow) => {
    if (!pickingCoupon || unloaded) return
    pickingCoupon = false
    const c = objectOf<CouponRow>(row)
    couponData.value = { id: c.id ?? '', price: c.price ?? '' }
    void confirmSubmit([0, buyNum.value])
  }

  function openVip() {
    $c.to({ url: '/pages/user/vip' })
  }
  function openAgreement(type: 4 | 5) {
    $c.to({ url: '/pages/guize/guize', query: { type } })
  }
  function toggleAgree() {
    isAgree.value = !isAgree.value
  }

  async function showNotice() {
    const tapped = Date.now()
    const res = await $c.getRule(BUY_NOTICE_RULE_TYPE, true).catch(() => undefined)
    // Its confirm shares the repeat guard with the pay tap: open only once that guard is open again.
    const wait = NOTICE_AFTER_MS - (Date.now() - tapped)
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    if (unloaded) return
    const content = typeof res?.data === 'string' ? res.data : ''
    // No rule text to agree to: an empty notice would only stand in the way of the purchase.
    if (!hasContent(content)) return void confirmSubmit([1, buyNum.value])
    notice?.open({ title: '消费规则', content })
  }

  /** The pay button. */
  function pay() {
    if (Date.now() - sheetOpenedAt < SHEET_ARM_MS) return
    $c.noDouble(() => {
      if (!noticeDoneThisRun && session.get('_agree_buy_notice') !== true && notice) {
        void showNotice()
        return
      }
      void confirmSubmit([1, buyNum.value])
    })
  }
  /** The purchase notice's confirm. */
  function noticeConfirm() {
    noticeDoneThisRun = true
    $c.noDouble(() => void confirmSubmit([1, buyNum.value]))
  }
  function bindNotice(el: unknown) {
    notice = (el as InstanceType<typeof BuyNotice> | null) ?? null
  }

  function closeSheet() {
    buyPop.value = false
  }
  function closeResult() {
    remindNow()
    resPop.value = false
  }
  function goCabinet() {
    remindNow()
    resPop.value = false
    $c.to({ type: 3, url: CABINET_TAB })
  }

  onLoad(() => {
    appEvents.on('chooseCoupon', onChooseCoupon)
    void $c
      .getRule(SEND_RULE_TYPE)
      .then((res) => {
        if (typeof res.data === 'string') sendRuleData.value = res.data
      })
      .catch(() => undefined)
  })
  onHide(() => {
    hidden = true
    // The checkout sheet belongs to this room: it does not stay over the screen that now covers it.
    dismissPay()
  })
  onShow(() => {
    if (!hidden) return
    hidden = false
    // Back without choosing: this opening of the picker is over.
    pickingCoupon = false
    if (o.refreshOnShow !== false) o.refresh()
  })
  onUnload(() => {
    unloaded = true
    clearTimeout(armTimer)
    dismissPay()
    appEvents.off('chooseCoupon', onChooseCoupon)
  })

  return reactive({
    buyNum,
    useIntegral,
    useMoney,
    couponData,
    orderData,
    prizeData,
    prizeRows,
    sendRuleData,
    isAgree,
    buyPop,
    resPop,
    armed,
    isPoints,
    boxFreight,
    confirmSubmit,
    toggleIntegral,
    toggleMoney,
    openCoupons,
    openVip,
    openAgreement,
    toggleAgree,
    pay,
    noticeConfirm,
    bindNotice,
    closeSheet,
    closeResult,
    goCabinet,
    startPolling,
    stopPolling,
  })
}

export type Purchase = ReturnType<typeof usePurchase>

/** A price as the sheet shows it: "¥12.00", or "300积分" for the points draw. */
export const priceLabel = (v: unknown, points: boolean) => (points ? `${v ?? ''}积分` : `¥${v ?? ''}`)
