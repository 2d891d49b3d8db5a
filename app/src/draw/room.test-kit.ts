// Scripted answers of a box-based room for the purchase and room tests.
import { vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'
import { SHEET_ARM_MS } from './use-purchase'
// Loaded up front so that the room's lazily loaded popups resolve at once in tests.
import '@/components/RulePop.vue'
import './ConfirmSheet.vue'
import './PrizeResultPop.vue'
import './PrizePreviewPop.vue'

export const ROOM = '/pages/shouye/detail?goods_id=7&type_text=一番赏'

export function detail(goods: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return env(1, {
    goods: {
      id: 7,
      num: 2,
      stock: 5,
      title: '魔法学院一番赏',
      price: '19.90',
      type: 1,
      imgurl_detail: '/d7.png',
      collection_is: 0,
      goodslist_surplus_stock: 7,
      goodslist_stock: 80,
      lock_is: 0,
      ...goods,
    },
    lock_info: { goods_lock_surplus_time: 0 },
    join_user: ['/a1.png', '/a2.png', '/a3.png', '/a4.png'],
    join_count: 12,
    goodslist: [
      { imgurl: '/p1.png', title: '手办', shang_title: 'A赏', pro: '概率1%', goods_type: 1, surplus_stock: 1, stock: 1, sc_money: '399.00' },
      { imgurl: '/p2.png', title: '徽章', shang_title: 'E赏', pro: '概率30%', goods_type: 2, surplus_stock: 0, stock: 20, sc_money: '12.00' },
    ],
    ...extra,
  })
}

export function preview(over: Record<string, unknown> = {}, goods: Record<string, unknown> = {}) {
  return env(1, {
    goods: { imgurl_detail: '/d7.png', title: '魔法学院一番赏', price: '19.90', prize_num: 3, is_shou_zhe: 0, shou_zhe_price: '0', ...goods },
    coupon_id: 0,
    coupon_price: '0.00',
    order_total: '59.70',
    zhe: '9.8',
    use_integral_money: '50.00',
    integral: '50.00',
    use_money: '3.61',
    money: '1288.00',
    use_score: '0',
    score: '3200',
    price: '0.00',
    ...over,
  })
}

export const prizes = (n = 2) =>
  env(1, {
    data: Array.from({ length: n }, (_, i) => ({ goodslist_imgurl: `/w${i}.png`, shang_title: 'D赏', prize_num: 1, goodslist_title: `奖品${i}`, goodslist_money: i ? '0.00' : '25.00' })),
  })

/** A room that sells: detail, preview, rule texts and an empty record list. */
export function scriptRoom(goods: Record<string, unknown> = {}) {
  const fake = useFake()
  fake.answer('goodsdetail', detail(goods))
  fake.answer('ordermoney', (f: Record<string, string>) => preview({}, { prize_num: Number(f.prize_num) }))
  fake.answer('danye', env(1, '<p>发货规则正文</p>'))
  fake.answer('shang_log', env(1, { category: [], data: [], last_page: 1 }))
  fake.platform.storage.set('_agree_buy_notice', true)
  return fake
}

/** Elements of the sheet and popups, which Vant teleports to the body. */
export const sheet = () => document.querySelector('.om-buy') as HTMLElement | null
export const row = (name: string) => document.querySelector(`[data-row="${name}"]`) as HTMLElement | null
export const click = (el: Element | null | undefined) => (el as HTMLElement).click()
export const pageButton = (selector: string) => document.querySelector(`.om-layer:not(.om-layer--hidden) ${selector}`) as HTMLElement

/** A box room opened with its confirmation sheet for `count` draws, ready for pay taps. */
export async function openSheet(count = 3, goods: Record<string, unknown> = {}) {
  const fake = scriptRoom(goods)
  const host = await openApp(ROOM)
  click(pageButton(`[data-count="${count}"]`))
  await host.flush()
  await pastSheetArming(host)
  return { fake, host }
}

/** The sheet open for 3 draws and a buy that never answers; pay is tapped, `gap` ms later again, then `settle` ms pass. */
export async function payTwiceWhileBuying(gap: number, settle: number) {
  const { fake, host } = await openSheet(3)
  fake.answer('orderbuy', 'hang')
  click(row('pay'))
  await host.flush(gap)
  click(row('pay'))
  await host.flush(settle)
  return fake
}

/** Lets the time pass after which the sheet's pay button takes taps. */
export async function pastSheetArming(host: { flush: (ms?: number) => Promise<void> }) {
  if (vi.isFakeTimers()) return host.flush(SHEET_ARM_MS)
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + SHEET_ARM_MS)
}
