// The purchase sequence as the rooms to come drive it: their endpoints, fields, polling and result popup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { components } from '@/navigator/runtime'
import { env, openApp, useFake } from '@/test/harness'
import ConfirmSheet from './ConfirmSheet.vue'
import PrizeResultPop from './PrizeResultPop.vue'
import { resetBuyNoticeRun, SHEET_ARM_MS, usePurchase, type PurchaseFields, type PurchaseOptions } from './use-purchase'
import { click, preview, prizes, row } from './room.test-kit'

const INFINITE = 'pages/shouye/detail_wuxian'
const FLIP = 'pages/shouye/detail_fp'

/** A room reduced to what it gives the purchase sequence; its draw button asks for a preview of `count`. */
function testRoom(opts: Omit<PurchaseOptions, 'goods' | 'refresh'>, o: { count: () => number; showCount?: boolean; reset?: boolean }) {
  // Counts the reloads the purchase asks for, so a test can tell a finished purchase from one that
  // never got there.
  const refreshes = ref(0)
  const comp = defineComponent({
    setup() {
      // The box number 2 is what appears as `goods_num` '2' in requests unless a room's `fields`
      // takes it out. `opts` is spread last but its type excludes `goods` and `refresh`, so these
      // two stay fixed.
      const p = usePurchase({ goods: () => ({ id: 3, num: 2, type: 2 }), refresh: () => void refreshes.value++, ...opts })
      // The first number given to `confirmSubmit` is the step: 0 asks for a preview and opens the
      // sheet, 1 buys at once without one. The second is the number of draws.
      return () =>
        h('div', [
          h('button', { 'data-draw': '1', onClick: () => void p.confirmSubmit([0, o.count()]) }, 'draw'),
          h('button', { 'data-buy-now': '1', onClick: () => void p.confirmSubmit([1, o.count()]) }, 'buy now'),
          p.orderData ? h(ConfirmSheet, { p }) : null,
          p.prizeRows.length
            ? h(PrizeResultPop, { p, showCount: o.showCount ?? true }, o.reset ? { actions: () => h('button', { type: 'button', class: 'reset', onClick: () => p.startPolling('R1') }, `重置×${p.prizeRows.length}`) } : {})
            : null,
        ])
    },
  })
  return { comp, refreshes }
}

async function open(route: string, room: ReturnType<typeof testRoom>) {
  // Registered before the app opens, because the route has to resolve to the stub room on the
  // first screen.
  components.set(route, room.comp)
  const fake = useFake()
  // With the agreement stored, a pay tap goes straight on to the buy instead of stopping at the
  // notice.
  fake.platform.storage.set('_agree_buy_notice', true)
  fake.answer('danye', env(1, '<p>规则</p>'))
  const host = await openApp('/' + route + '?goods_id=3')
  const draw = async () => {
    click(document.querySelector('.om-layer:not(.om-layer--hidden) [data-draw]'))
    // past the time in which the new sheet ignores pay taps
    await host.flush(SHEET_ARM_MS)
  }
  return { fake, host, draw }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetBuyNoticeRun()
})
// The component table is shared by the tests, so each stub is taken out again after its test.
afterEach(() => {
  components.delete(INFINITE)
  components.delete(FLIP)
})

describe('the infinite room: own endpoints, no box, a reset in the result popup', () => {
  const infinite = () =>
    testRoom(
      {
        endpoints: { preview: 'infinite_ordermoney', buy: 'infinite_orderbuy', poll: 'infinite_prizeorderlog' },
        // Destructuring drops `goods_num` and passes the rest on. It runs for the preview and for
        // the buy, so neither request names a box.
        fields: ({ goods_num: _box, ...rest }) => rest,
      },
      { count: () => 5, showCount: false, reset: true },
    )

  it('previews, buys and polls on its endpoints without goods_num', async () => {
    const { fake, host, draw } = await open(INFINITE, infinite())
    fake.answer('infinite_ordermoney', preview())
    fake.answer('infinite_orderbuy', env(1, { status: 0, order_num: 'W1' }, '购买成功'))
    fake.answer('infinite_prizeorderlog', prizes(2))
    await draw()
    // An exact comparison, so a leftover `goods_num` would fail it. Numbers arrive as strings: a
    // count of 5 is read back as '5'.
    expect(fake.last('infinite_ordermoney')?.fields).toEqual({ goods_id: '3', prize_num: '5', use_money_is: '1', use_integral_is: '1', coupon_id: '', pay_type: '2' })
    click(row('pay'))
    await host.flush(0)
    expect(fake.last('infinite_orderbuy')?.fields).toMatchObject({ goods_id: '3', prize_num: '5' })
    expect(fake.last('infinite_orderbuy')?.fields.goods_num).toBeUndefined()
    expect(fake.last('infinite_orderbuy')?.fields.idem_key).toMatch(/^[0-9a-f]{32}$/)
    await host.flush(1200)
    expect(fake.last('infinite_prizeorderlog')?.fields).toEqual({ order_num: 'W1' })
    // The default endpoints must stay silent; a request here would mean that one step ignored the
    // room's own `endpoints`.
    expect(fake.sent('ordermoney')).toHaveLength(0)
    expect(fake.sent('prizeorderlog')).toHaveLength(0)
  })

  it('its result shows no per-prize count, and its reset action polls the new order into the same popup', async () => {
    const { fake, host, draw } = await open(INFINITE, infinite())
    fake.answer('infinite_ordermoney', preview())
    fake.answer('infinite_orderbuy', env(1, { status: 0, order_num: 'W2' }, '购买成功'))
    fake.answer('infinite_prizeorderlog', prizes(2))
    await draw()
    click(row('pay'))
    await host.flush(1200)
    const pop = () => document.querySelector('.om-res') as HTMLElement
    expect(pop().textContent).toContain('奖品1')
    expect(pop().querySelector('.om-tile__count')).toBeNull()
    const reset = pop().querySelector('.reset') as HTMLElement
    expect(reset.textContent).toBe('重置×2')
    // The answer repeats the order number it was asked for, so the text 重抽R1 proves that the popup
    // shows the new order and not a late answer for W2.
    fake.answer('infinite_prizeorderlog', (f: Record<string, string>) => env(1, { data: [{ goodslist_title: `重抽${f.order_num}`, shang_title: 'A赏' }] }))
    click(reset)
    await host.flush(600)
    expect(fake.last('infinite_prizeorderlog')?.fields.order_num).toBe('R1')
    expect(pop().textContent).toContain('重抽R1')
  })
})

describe('the flip room: picked cards in the fields, no pay_type, no polling', () => {
  // Shared by the tests of this group, so each sets it before opening the room. `fields` and
  // `count` read it on use: picks 3 and 8 give `choose_num` '3,8' and `prize_num` '2'.
  const picks = ref<number[]>([])
  const flip = () =>
    testRoom(
      {
        poll: false,
        fields: ({ pay_type: _pay, ...rest }) => ({ ...rest, choose_num: picks.value.join(',') }),
      },
      { count: () => picks.value.length },
    )

  it('sends the picked cards with the preview and the buy, and no pay_type', async () => {
    picks.value = [3, 8]
    const { fake, host, draw } = await open(FLIP, flip())
    fake.answer('ordermoney', preview())
    // The buy stays unanswered, which holds the sequence at the point where its fields are
    // checked.
    fake.answer('orderbuy', 'hang')
    await draw()
    // Compared exactly to show that `pay_type` is gone while `goods_num` stays, the reverse of the
    // infinite room.
    expect(fake.last('ordermoney')?.fields).toEqual({ goods_id: '3', prize_num: '2', goods_num: '2', use_money_is: '1', use_integral_is: '1', coupon_id: '', choose_num: '3,8' })
    click(row('pay'))
    await host.flush(0)
    expect(fake.last('orderbuy')?.fields).toMatchObject({ choose_num: '3,8', prize_num: '2' })
    expect(fake.last('orderbuy')?.fields.pay_type).toBeUndefined()
  })

  // The inner `status` picks the way: 1 comes with `res` for the payment sheet, 0 means the order
  // is already paid. The outer status is 1 in both cases.
  it.each([
    ['paid in the checkout sheet', env(1, { status: 1, res: { pay_no: 'P9' }, order_num: 'F1' })],
    ['paid from the balances', env(1, { status: 0, order_num: 'F2' }, '购买成功')],
  ])('%s: the room reloads its board and nothing is polled', async (_name, answer) => {
    picks.value = [1]
    const room = flip()
    const { fake, host, draw } = await open(FLIP, room)
    fake.answer('ordermoney', preview())
    fake.answer('orderbuy', answer)
    await draw()
    click(row('pay'))
    // Well beyond the 1200 ms within which the polling rooms above have sent their first poll, so
    // silence here means that polling is off.
    await host.flush(3000)
    expect(room.refreshes.value).toBe(1)
    expect(fake.sent('prizeorderlog')).toHaveLength(0)
    expect(document.querySelector('.om-res')).toBeNull()
  })
})

describe('the combo room: endpoints that follow the face', () => {
  const COMBO = 'package/index/lian-ji'
  // The outer clean-up names two other routes, so this group removes its own.
  afterEach(() => components.delete(COMBO))

  it('the treasure face buys at once on its own endpoint with only its fields; the combo face previews as usual', async () => {
    const face = ref(1)
    const room = testRoom(
      {
        // Given as a function so that the endpoints follow `face` within one open room: face 1
        // buys on `infinite_mibao_orderbuy`, face 0 on `infinite_orderbuy`.
        endpoints: () => ({ preview: 'infinite_ordermoney', buy: face.value === 1 ? 'infinite_mibao_orderbuy' : 'infinite_orderbuy', poll: 'infinite_prizeorderlog' }),
        // Step 1 is the buy. On face 1 it sends three fields of its own; any other case keeps all
        // the base fields and adds the face, so a preview on face 0 carries `is_mibao` '0'.
        fields: (b, step): PurchaseFields => (face.value === 1 && step === 1 ? { goods_id: b.goods_id, prize_num: b.prize_num, is_mibao: 1 } : { ...b, is_mibao: face.value }),
      },
      { count: () => 2 },
    )
    const { fake, host } = await open(COMBO, room)
    fake.answer('infinite_mibao_orderbuy', env(1, { status: 0, order_num: 'M1' }, '抽取成功'))
    fake.answer('infinite_prizeorderlog', prizes(2))
    // No wait for the sheet to take taps: this button skips the preview, so no pay tap is needed.
    click(document.querySelector('.om-layer:not(.om-layer--hidden) [data-buy-now]'))
    await host.flush(0)
    // The key differs from run to run, so it is split off and checked by its form while the other
    // fields are compared exactly.
    const { idem_key: key, ...sent } = fake.last('infinite_mibao_orderbuy')!.fields
    expect(sent).toEqual({ goods_id: '3', prize_num: '2', is_mibao: '1' })
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(fake.sent('infinite_ordermoney')).toHaveLength(0)
    await host.flush(1200)
    expect(fake.last('infinite_prizeorderlog')?.fields).toEqual({ order_num: 'M1' })
    expect(document.querySelector('.om-res')?.textContent).toContain('奖品1')
    // Changed on the room that is already open, which shows that the endpoints and fields are not
    // fixed at setup.
    face.value = 0
    fake.answer('infinite_ordermoney', preview())
    click(document.querySelector('.om-layer:not(.om-layer--hidden) [data-draw]'))
    await host.flush(0)
    expect(fake.last('infinite_ordermoney')?.fields).toMatchObject({ prize_num: '2', is_mibao: '0', pay_type: '2' })
  })
})

describe('poll limit', () => {
  it('a room may set its own limit; the last poll tells where the prizes are', async () => {
    // No `endpoints` are given, so the sequence falls back to `ordermoney`, `orderbuy` and
    // `prizeorderlog`.
    const { fake, host, draw } = await open(INFINITE, testRoom({ pollLimit: 3 }, { count: () => 1 }))
    fake.answer('ordermoney', preview())
    fake.answer('orderbuy', env(1, { status: 0, order_num: 'L1' }, '购买成功'))
    // A successful answer without rows counts as not ready yet, so the polling goes on until the
    // limit.
    fake.answer('prizeorderlog', env(1, { data: [] }))
    await draw()
    click(row('pay'))
    await host.flush(600)
    // Another 5000 ms, longer than three polls need, so exactly three requests show the limit at
    // work and not a test that ended early.
    await host.flush(500 * 10)
    expect(fake.sent('prizeorderlog')).toHaveLength(3)
    expect(fake.toastTitles()).toContain('奖品已发放至盒柜，请稍后查看')
  })
})
