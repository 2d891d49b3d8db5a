// Product detail: the product, its spec choice and record, the price check, the chosen address and the order.
import { computed, reactive, ref } from 'vue'
import { onLoad, onShow, onUnload } from '@/navigator'
import { $c, req, session } from '@/core'
import { num, objectOf, text } from '@/core/wire'
import { ageAsked, remindAfterPaid } from '@/core/spend'
import { useBuyAttempt } from '@/core/use-buy-attempt'
import { useLoad } from '@/components/use-load'
import { chosenOrNull } from '@/cabinet/address'
import { chooseFirst, chooseItem, groupsOf, specKey } from './spec-key'
import type { PriceData, ShopBuyAnswer, ShopGoods, SpecAnswer, SpecGroup, SpecInfo } from './types'

/**
 * Display text only: whether an address was chosen is decided by the name, mobile and address
 * values, which stay empty until one is read.
 */
export const ADDRESS_PLACEHOLDER = '选择收货地址'
/**
 * How long the success message stands before the order sheet closes and the product is loaded
 * again.
 */
export const AFTER_PAY_MS = 1500
export const AGREEMENT_RULE = 4
export const PRIVACY_RULE = 5

/**
 * Opening the page loads the product, then its spec record. Confirming the spec checks the price
 * and opens the order sheet, and paying sends the order from the same refs, so the order carries
 * the spec, quantity and toggles as they are at that moment.
 */
export function useShopDetail() {
  const goodsId = ref('')
  const pageData = ref<ShopGoods>()
  const specData = ref<SpecGroup[]>([])
  const specInfo = ref<SpecInfo>({})
  const priceData = ref<PriceData>({})
  const buyNum = ref(1)
  const isIntegral = ref(true)
  const isMoney = ref(true)
  const addressText = ref(ADDRESS_PLACEHOLDER)
  const name = ref('')
  const mobile = ref('')
  const address = ref('')
  const isAgree = ref(true)
  const specPop = ref(false)
  const orderPop = ref(false)

  // Derived from the `dis` marks in `specData`, so the key always follows the choice shown.
  const ks = computed(() => specKey(specData.value))
  // Whole pieces, never negative: 2.7 counts as 2 and -1 as 0.
  const stock = computed(() => Math.max(0, Math.floor(num(specInfo.value.stock))))

  // Set once on unload. Code that resumes after an await checks it, so a late answer changes
  // nothing on a page that is gone.
  let unloaded = false
  const attempt = useBuyAttempt({ alive: () => !unloaded && orderPop.value })
  let closePay: (() => void) | null = null
  let pause: ReturnType<typeof setTimeout> | null = null

  const { status: loadState, load: getData } = useLoad(async () => {
    const res = await req<ShopGoods>({ url: 'shop_goods_detail', data: { goods_id: goodsId.value } })
    if (unloaded || res?.status !== 1) return undefined
    pageData.value = objectOf<ShopGoods>(res.data)
    // Must come before `getSpec`, which reads the key computed from these choices.
    specData.value = chooseFirst(groupsOf(pageData.value.spec_data))
    await getSpec()
    return pageData.value
  })

  async function getSpec() {
    const res = await req<SpecAnswer>({ url: 'shop_goods_detail_spec', data: { goods_id: goodsId.value, ks: ks.value || '默认' }, Loading: true })
    if (unloaded || res?.status !== 1) return
    const d = objectOf<SpecAnswer>(res.data)
    if (num(d.type) !== 1) return
    specInfo.value = objectOf<SpecInfo>(d.spec_info)
    // Fits the quantity to the new spec: 5 chosen with 2 in stock becomes 2. At stock 0 it is left
    // alone, since the clamp would turn it into 0.
    if (stock.value > 0) buyNum.value = Math.min(Math.max(1, buyNum.value), stock.value)
  }

  function openSpec() {
    if (!pageData.value) return
    specPop.value = true
    void getSpec()
  }

  function chooseSpec(gi: number, ii: number) {
    specData.value = chooseItem(specData.value, gi, ii)
    void getSpec()
  }

  // True only when `priceData` was replaced; `confirmSpec` relies on this to keep the spec sheet
  // open after a failed check.
  async function getPrice(): Promise<boolean> {
    const res = await req<PriceData>({
      url: 'shop_goods_browse',
      data: { goods_id: goodsId.value, ks: ks.value, num: buyNum.value, is_integral: isIntegral.value ? 1 : 2, is_money: isMoney.value ? 1 : 2 },
    })
    if (unloaded || res?.status !== 1) return false
    priceData.value = objectOf<PriceData>(res.data)
    return true
  }

  /** "确定" of the spec sheet: the order sheet opens with the price of the chosen spec and quantity. */
  async function confirmSpec() {
    if (stock.value < 1) {
      $c.toast({ title: Number(specInfo.value.held_stock) > 0 ? '他人支付中，请稍后再试' : '该规格已售罄' })
      return
    }
    if (!(await getPrice())) return
    specPop.value = false
    // A new attempt begins only when the sheet goes from closed to open, and before it shows.
    if (!orderPop.value) attempt.open()
    orderPop.value = true
  }

  function toggleIntegral() {
    isIntegral.value = !isIntegral.value
    void getPrice()
  }

  function toggleMoney() {
    isMoney.value = !isMoney.value
    void getPrice()
  }

  const toggleAgree = () => void (isAgree.value = !isAgree.value)
  const chooseAddress = () => $c.to({ url: '/pages/user/address' })
  const openRule = (type: number) => $c.to({ url: '/pages/guize/guize', query: { type } })

  // Runs each time the page is shown, so a choice made on the address page appears on return. With
  // nothing chosen, the values already read stay.
  function readAddress() {
    const a = chosenOrNull(session.get('address'))
    if (!a) return
    const parts = [a.provinceName, a.cityName, a.countyName, a.detailInfo].map(text)
    addressText.value = [text(a.userName), ...parts, text(a.telNumber)].join('-')
    name.value = text(a.userName)
    mobile.value = text(a.telNumber)
    address.value = parts.join('-')
  }

  // The timer is kept in `pause` so that unloading can cancel it. The reload also fetches the spec
  // record again, with the first items chosen.
  function afterPaid() {
    pause = setTimeout(() => {
      pause = null
      if (unloaded) return
      orderPop.value = false
      void getData()
    }, AFTER_PAY_MS)
  }

  async function confirmPay() {
    if (!name.value && !mobile.value && !address.value) {
      $c.toast({ title: '请选择收货地址' })
      return
    }
    if (!isAgree.value) {
      $c.toast({ title: '请先阅读并同意用户协议和隐私政策' })
      return
    }
    // An order still under way makes a further tap do nothing.
    if (attempt.busy.value) return
    if (!(await ageAsked())) return
    const res = await attempt.send<ShopBuyAnswer>({
      url: 'shop_order_buy',
      data: {
        goods_id: goodsId.value,
        ks: ks.value,
        num: buyNum.value,
        is_money: isMoney.value ? 1 : 2,
        is_integral: isIntegral.value ? 1 : 2,
        name: name.value,
        mobile: mobile.value,
        address: address.value,
        message: '',
        pay_type: 2,
      },
      Loading: true,
    })
    if (!res || unloaded) return
    const d = objectOf<ShopBuyAnswer>(res.data)
    if (res.status !== 1) {
      // Shows the reason given in the data of a refusal; the sheet stays open for another try.
      if (d.msg) $c.toast({ title: d.msg })
      return
    }
    if (num(d.status) === 1) {
      // The time beside `status` wins over the one inside `res`. A value not above 0 is passed on
      // as undefined, meaning no expiry.
      const expireAt = num(d.expire_time ?? objectOf<{ expire_time?: number }>(d.res).expire_time)
      const outcome = await $c.wxMpPay({
        data: d.res,
        expireAt: expireAt > 0 ? expireAt : undefined,
        // Keeps the close function so that `onUnload` can shut the payment sheet. If the page is
        // already gone when it arrives, the sheet is closed at once.
        bindClose: (close) => {
          closePay = close
          if (unloaded) close()
        },
      })
      closePay = null
      // Any other outcome leaves the order sheet open and the product as it was.
      if (outcome === 'success' && !unloaded) {
        afterPaid()
        void remindAfterPaid()
      }
    } else {
      $c.toast({ title: '支付成功', icon: 'success' })
      afterPaid()
      void remindAfterPaid()
    }
  }

  onLoad((q) => {
    goodsId.value = q.goods_id ?? ''
    void getData()
  })
  onShow(readAddress)
  // The flag goes first, so whatever closing the payment sheet sets off already finds the page
  // unloaded.
  onUnload(() => {
    unloaded = true
    if (pause) clearTimeout(pause)
    closePay?.()
  })

  // `reactive` unwraps the refs, so users read `detail.buyNum` without `.value`. Destructuring the
  // result would cut plain values off from updates.
  return reactive({
    pageData, specData, specInfo, priceData, buyNum, isIntegral, isMoney, addressText, isAgree, specPop, orderPop, loadState, ks, stock,
    getData, openSpec, chooseSpec, confirmSpec, toggleIntegral, toggleMoney, toggleAgree, chooseAddress, openRule, confirmPay,
  })
}
export type ShopDetail = ReturnType<typeof useShopDetail>
