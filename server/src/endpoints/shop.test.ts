/*
 * Tests the shop through its endpoints, from browsing and price checks to orders, payment and
 * shipping, then the pure spec and freight rules on their own. Requests go through call and
 * payments through settle, while stock, balances and ledger are read straight from the database to
 * confirm what the answers claim. Time passes only where a test advances srv.clock. The order
 * cases expect the seeded balances again after earlier ones have spent them, so they depend on
 * state not carrying over between cases.
 */
import { describe, expect, it } from 'vitest'
import { shopFreight, specKeyOf, specGroupsOf } from '../domain/shop.js'
import { api, serve } from '../test/harness.js'

// Without the hoarding limits (tested in holds.test.ts): these cases give back and race unpaid orders on purpose.
const srv = serve({ settings: { shipDelaySeconds: 3600, holdSeconds: 180, holdCoolSeconds: 0, holdSharePercent: 100, holdsPerClient: 1000 } })
const { call, settle } = srv

// Seed products used below: 1 statue (two groups, 20 each), 2 storage box (two groups, "2,4" sold out),
// 3 display case (one group), 4 acrylic stands (no groups, freight 8.00 free from 2), 5 tote bag (no groups, no freight),
// 8 postcards (no groups, freight 6.00 never free).
const ADDR = { name: '张三', mobile: '13912345678', address: '浙江省-杭州市-西湖区-文三路1号' }
/**
 * Both balances switched off, so the full price is left for the payment and the balances stay
 * untouched.
 */
const OFF = { is_integral: '2', is_money: '2' }
let keyNo = 0
/**
 * A fresh key per order keeps one purchase from being answered as a repeat of another; the
 * repeated-key test reuses one on purpose.
 */
const key = () => `shop-test-key-${++keyNo}`

/**
 * Reads the stock column itself, so held pieces show as already taken.
 */
const stock = (goodsId: number, ks = '') =>
  srv.b.db.prepare('SELECT stock FROM shop_specs WHERE goods_id = ? AND ks = ?').pluck().get(goodsId, ks) as number
const user = (id = 1) => srv.b.repos.users.byId(id)!
/**
 * Sums the booked changes of one currency, with 0 for no rows. Comparing it with the user's
 * balance shows that no change bypassed the ledger.
 */
const ledgerSum = (id: number, cur: string) =>
  srv.b.db.prepare('SELECT COALESCE(SUM(change), 0) FROM ledger WHERE user_id = ? AND currency = ?').pluck().get(id, cur) as number
/**
 * fields is spread last, so a test can override the address, the payment type or the key.
 */
const buy = (fields: Record<string, string>, token?: string) => call('shop_order_buy', { ...ADDR, message: '', pay_type: '2', idem_key: key(), ...fields }, token)

describe('shop tab', () => {
  it('answers the shown categories, the finer ones apart, and the banners', async () => {
    // The empty token makes this a visitor's request: the shop tab works without a session.
    const r = await call('shop_seckill_index', {}, '')
    expect(r.status).toBe(1)
    expect(r.data.cate1.map((c: { title: string }) => c.title)).toEqual(['潮玩周边', '收纳展示', '文创礼品'])
    expect(r.data.cate2).toHaveLength(1)
    expect(r.data.advert).toHaveLength(3)
    expect(r.data.advert[0].imgurl).toMatch(/^http:\/\/[^/]+\/static\/web\/static\/shop\/banner1\.png$/)
  })

  it('pages every product, and one category only its own', async () => {
    const p1 = await call('shop_seckill_product', { cate_id: '', page: '1' }, '')
    const p2 = await call('shop_seckill_product', { cate_id: '', page: '2' }, '')
    expect(p1.data.last_page).toBe(2)
    expect(p1.data.data).toHaveLength(10)
    expect(p1.data.data[0]).toMatchObject({ id: 1, title: 'Ombrix 星海限定雕像', price: '699.00' })
    const all = [...p1.data.data, ...p2.data.data].map((g: { id: number }) => g.id)
    // Ten products on page one and three on page two; the set would be smaller than 13 if the
    // pages overlapped.
    expect(new Set(all).size).toBe(13)

    const { cate1 } = (await call('shop_seckill_index', {}, '')).data
    const counts = await Promise.all(cate1.map(async (c: { id: number }) => (await call('shop_seckill_product', { cate_id: String(c.id), page: '1' }, '')).data.total))
    // The category totals add up to the same 13 products as the unfiltered list.
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe(13)
    // An unknown category is an empty list, while one that isn't a number is refused.
    expect((await call('shop_seckill_product', { cate_id: '999', page: '1' }, '')).data.data).toEqual([])
    expect((await call('shop_seckill_product', { cate_id: 'x', page: '1' }, '')).status).toBe(0)
  })
})

describe('product and spec records', () => {
  it('answers the product with its pictures, content and spec groups', async () => {
    const r = await call('shop_goods_detail', { goods_id: '1' }, '')
    expect(r.data).toMatchObject({ title: 'Ombrix 星海限定雕像', seckill_price: '699.00', sale_num: 86 })
    expect(r.data.detail_image).toHaveLength(3)
    expect(r.data.spec_data.map((g: { title: string }) => g.title)).toEqual(['版本', '底座'])
    expect(r.data.content).toContain('<img')
    expect((await call('shop_goods_detail', { goods_id: '999' }, '')).status).toBe(0)
  })

  // A key must name one item from each group, in the order of the groups. Products without groups
  // accept only the default forms.
  it.each([
    ['a product without groups by 默认', '5', '默认', 1],
    ['a product without groups by the empty key', '5', '', 1],
    ['two groups in group order', '1', '2,4', 1],
    ['two groups out of order', '1', '4,2', 0],
    ['one group missing', '1', '2', 0],
    ['an unknown item', '1', '2,9', 0],
    ['a key on a product without groups', '5', '1', 0],
  ])('spec record: %s', async (_case, goods_id, ks, status) => {
    const r = await call('shop_goods_detail_spec', { goods_id, ks }, '')
    expect(r.status).toBe(status)
    if (status === 1) expect(r.data.type).toBe(1)
  })

  // A sold-out spec is still answered with its record, so the client can show it; it is refused
  // only when a quantity is checked.
  it('names the spec and shows a sold-out spec with stock 0', async () => {
    const r = await call('shop_goods_detail_spec', { goods_id: '1', ks: '2,4' }, '')
    expect(r.data.spec_info).toMatchObject({ name: '豪华版,水晶底座', seckill_price: '949.00', stock: 20 })
    expect((await call('shop_goods_detail_spec', { goods_id: '2', ks: '2,4' }, '')).data.spec_info.stock).toBe(0)
  })
})

describe('price check', () => {
  // Two statues at 699.00 cost 1398.00. Coin takes 50.00 first, leaving 1348.00, and cash then
  // takes 1288.00, leaving 60.00. With coin off, 1398.00 less 1288.00 leaves 110.00.
  it.each([
    // coin 50.00 and cash 1288.00 held by the seeded user
    ['both toggles on: coin first, then cash', { is_integral: '1', is_money: '1' }, '50.00', '1288.00', '60.00'],
    ['coin off', { is_integral: '2', is_money: '1' }, '0.00', '1288.00', '110.00'],
    ['cash off', { is_integral: '1', is_money: '2' }, '50.00', '0.00', '1348.00'],
    ['both off: the whole price is left to pay', OFF, '0.00', '0.00', '1398.00'],
  ])('%s', async (_case, toggles, useIntegral, useMoney, pay) => {
    // Pins the seeded balances the expected prices rest on, so a changed seed fails here and not
    // in the arithmetic below.
    expect(user().integral_cents).toBe(5000)
    expect(user().money_cents).toBe(128800)
    const r = await call('shop_goods_browse', { goods_id: '1', ks: '1,3', num: '2', ...toggles })
    expect(r.status).toBe(1)
    expect(r.data).toMatchObject({ total_price: '1398.00', use_integral: useIntegral, use_money: useMoney, pay_price: pay, integral: '50.00', money: '1288.00' })
    expect(r.data.goods).toMatchObject({ goods_name: 'Ombrix 星海限定雕像', name: '普通版,木纹底座', price: '699.00', num: 2, freight: '0.00' })
  })

  // Freight is charged per order, not per piece: five postcards at 15.00 plus 6.00 make 81.00. One
  // stand is 19.90 plus 8.00, while two reach the free quantity and cost 39.80.
  it.each([
    ['one stand pays freight', '4', 1, '8.00', '27.90'],
    ['two stands ship free', '4', 2, '0.00', '39.80'],
    ['postcards always pay freight', '8', 5, '6.00', '81.00'],
    ['the bag has none', '5', 1, '0.00', '39.00'],
  ])('freight: %s', async (_case, goods_id, num, freight, total) => {
    const r = await call('shop_goods_browse', { goods_id, ks: '', num: String(num), ...OFF })
    expect(r.data.goods.freight).toBe(freight)
    expect(r.data.total_price).toBe(total)
  })

  // Display case spec 2 has 12 pieces, so 13 is the smallest quantity that is refused.
  it.each([
    ['no quantity', { goods_id: '5', ks: '', num: '0' }, '请选择购买数量'],
    ['more than the stock', { goods_id: '3', ks: '2', num: '13' }, '库存不足，仅剩12件'],
    ['a sold-out spec', { goods_id: '2', ks: '2,4', num: '1' }, '该规格已售罄'],
    ['no spec on a product with groups', { goods_id: '1', ks: '', num: '1' }, '请选择有效的规格'],
  ])('refuses %s', async (_case, fields, msg) => {
    const r = await call('shop_goods_browse', { ...fields, ...OFF })
    expect(r).toMatchObject({ status: 0, msg })
  })

  it('needs a session', async () => {
    // A missing session answers below zero, which sets it apart from the 0 of an ordinary refusal.
    expect((await call('shop_goods_browse', { goods_id: '5', ks: '', num: '1' }, '')).status).toBeLessThan(0)
  })
})

describe('orders', () => {
  it('refuses an order without an address and holds nothing', async () => {
    const before = stock(5)
    const r = await call('shop_order_buy', { goods_id: '5', ks: '', num: '1', name: '', mobile: '', address: '', idem_key: key(), ...OFF })
    expect(r).toMatchObject({ status: 0, msg: '请选择收货地址' })
    expect(stock(5)).toBe(before)
    // The refusal must come before a purchase is stored, not only before stock is held.
    expect(srv.b.db.prepare('SELECT COUNT(*) FROM shop_purchases').pluck().get()).toBe(0)
  })

  it('pays partly from the balances and the rest through the payment; paid, it is a shop order that ships on schedule', async () => {
    const before = stock(1, '1,3')
    const r = await buy({ goods_id: '1', ks: '1,3', num: '2', is_integral: '1', is_money: '1' })
    expect(r.status).toBe(1)
    // Status 1 is an order still waiting for payment, with the amount and pay_no in res; status 2
    // in the next test is one already paid.
    expect(r.data.status).toBe(1)
    expect(r.data.res.amount).toBe('60.00')
    expect(r.data.expire_time).toBeGreaterThan(0)
    // Held while unpaid: the stock is reserved, the balances are charged, no shop order yet.
    expect(stock(1, '1,3')).toBe(before - 2)
    expect(user()).toMatchObject({ integral_cents: 0, money_cents: 0 })
    expect((await call('seckill_order_list', { status: '1', page: '1' })).data.data.some((o: { goods_info: { goods_id: number } }) => o.goods_info.goods_id === 1)).toBe(false)

    // Confirming the payment is what turns the purchase into a shop order.
    expect((await settle('confirm', r.data.res.pay_no)).status).toBe(1)
    const list = (await call('seckill_order_list', { status: '1', page: '1' })).data.data
    const order = list.find((o: { goods_info: { goods_id: number } }) => o.goods_info.goods_id === 1)
    expect(order.goods_info).toMatchObject({ goods_name: 'Ombrix 星海限定雕像（普通版,木纹底座）', goods_price: '699.00', goods_num: 2 })
    const detail = (await call('seckill_order_detail', { id: String(order.id) })).data
    expect(detail).toMatchObject({ shou_name: '张三', shou_mobile: '13912345678', shou_region: ADDR.address, total_price: '1398.00' })
    // Sales rise from 86 to 88 on payment, while the stock stays at the level set by the hold: the
    // two pieces aren't taken a second time.
    expect((await call('shop_goods_detail', { goods_id: '1' })).data.sale_num).toBe(88)
    expect(stock(1, '1,3')).toBe(before - 2)

    // One second past the 3600-second shipping delay. No job is run here; the list request itself
    // catches the order up.
    srv.clock.advance(3601_000)
    const shipped = (await call('seckill_order_list', { status: '2', page: '1' })).data.data
    expect(shipped.some((o: { id: number }) => o.id === order.id)).toBe(true)
  })

  it('completes at once when the balances pay everything', async () => {
    const r = await buy({ goods_id: '5', ks: '', num: '2', is_integral: '1', is_money: '1' })
    expect(r.data).toMatchObject({ status: 2 })
    expect(r.data.res).toBeUndefined()
    expect(r.msg).toBe('支付成功')
    // Two bags cost 78.00: coin covers 50.00 and cash the other 28.00, which is the 2800 cents
    // taken off.
    expect(user()).toMatchObject({ integral_cents: 0, money_cents: 128800 - 2800 })
    expect(ledgerSum(1, 'money')).toBe(user().money_cents)
    const list = (await call('seckill_order_list', { status: '1', page: '1' })).data.data
    expect(list.some((o: { id: number }) => o.id === r.data.shop_order_id)).toBe(true)
  })

  // Two ways for an unpaid order to end, with the same expected result. Each entry is a function
  // of the payment number, and the second ignores it.
  it.each([
    ['cancelled in the payment sheet', async (payNo: string) => void (await settle('cancel', payNo))],
    ['left until its hold runs out', async () => {
      // One second beyond the 180-second hold; the sweep is then run by hand to release it.
      srv.clock.advance(181_000)
      srv.b.services.checkout.sweep()
    }],
  ])('an order %s gives back the stock and the balances', async (_case, end) => {
    // A snapshot taken before the order, which the stock and both balances must return to.
    const before = { stock: stock(3, '2'), ...user() }
    const r = await buy({ goods_id: '3', ks: '2', num: '3', is_integral: '1', is_money: '2' })
    expect(r.data.status).toBe(1)
    expect(stock(3, '2')).toBe(before.stock - 3)
    expect(user().integral_cents).toBe(0)
    await end(r.data.res.pay_no)
    expect(stock(3, '2')).toBe(before.stock)
    expect(user()).toMatchObject({ integral_cents: before.integral_cents, money_cents: before.money_cents })
    // The refund must be booked as well: the ledger adds up to the old coin balance only if the
    // charge has a matching entry back.
    expect(ledgerSum(1, 'integral')).toBe(before.integral_cents)
    // A late confirm cannot revive it.
    expect((await settle('confirm', r.data.res.pay_no)).status).toBe(0)
    expect(srv.b.db.prepare('SELECT COUNT(*) FROM shop_orders WHERE goods_id = 3').pluck().get()).toBe(0)
  })

  // A client that retries after a lost answer sends the same key. Equal answers mean the same
  // payment, and the stock falls by one, not two.
  it('a repeated key answers the first order and holds the stock once', async () => {
    const fields = { ...ADDR, goods_id: '5', ks: '', num: '1', ...OFF, idem_key: key() }
    const before = stock(5)
    const a = await call('shop_order_buy', fields)
    const b = await call('shop_order_buy', fields)
    expect(b).toEqual(a)
    expect(stock(5)).toBe(before - 1)
  })

  it('a new order first gives back the unpaid one', async () => {
    const before = stock(5)
    const first = await buy({ goods_id: '5', ks: '', num: '4', ...OFF })
    expect(stock(5)).toBe(before - 4)
    await buy({ goods_id: '5', ks: '', num: '1', ...OFF })
    // The four held pieces are back and one is taken, so the stock is one below the start, not
    // five.
    expect(stock(5)).toBe(before - 1)
    // The first payment can no longer be confirmed, since its pieces have been released.
    expect((await settle('confirm', first.data.res.pay_no)).status).toBe(0)
  })

  it('50 concurrent orders on a spec with 10 left sell exactly 10', async () => {
    const b = srv.b
    b.db.prepare("UPDATE shop_specs SET stock = 10 WHERE goods_id = 3 AND ks = '1'").run()
    const add = b.db.prepare('INSERT INTO users (id, mobile, nickname, headimg, created_at) VALUES (?, ?, ?, ?, ?)')
    // Each buyer is a separate user, because a new order by the same user gives back that user's
    // unpaid one and the holds would never add up. The index is padded to four digits to keep the
    // mobile numbers distinct and of equal length.
    const tokens = Array.from({ length: 50 }, (_, i) => {
      add.run(5000 + i, `1390000${String(i).padStart(4, '0')}`, `买家${i}`, '', Date.now())
      return b.repos.users.createSession(5000 + i)
    })
    // All requests start before any is awaited. Each has its own key, so none is answered as a
    // repeat.
    const answers = await Promise.all(
      tokens.map(async (t, i) => (await api(b, 'shop_order_buy', { ...ADDR, goods_id: '3', ks: '1', num: '1', ...OFF, idem_key: `conc-${i}-key` }, t)).body as { status: number; msg: string; data: any }),
    )
    const taken = answers.filter((a) => a.status === 1)
    expect(taken).toHaveLength(10)
    // Losers may see either message: the stock is gone, or the last pieces are held by others who
    // are still paying.
    expect(answers.filter((a) => a.status === 0).every((a) => /库存不足|他人支付中/.test(a.msg))).toBe(true)
    expect(stock(3, '1')).toBe(0)
    // Half pay, half cancel: five shop orders, five pieces back.
    for (const [i, a] of taken.entries()) {
      // taken holds the same objects as answers, so indexOf finds the buyer's position and with it
      // the token. Of indexes 0 to 9 the five odd ones cancel and the five even ones pay.
      const t = tokens[answers.indexOf(a)]
      await settle(i % 2 ? 'cancel' : 'confirm', a.data.res.pay_no, t)
    }
    expect(stock(3, '1')).toBe(5)
    // Five sold plus five returned make up the ten pieces: none was lost or sold twice.
    expect(b.db.prepare('SELECT COALESCE(SUM(goods_num), 0) FROM shop_orders WHERE goods_id = 3').pluck().get()).toBe(5)
  })
})

describe('shop rules', () => {
  // Group A offers items 1 and 2, and group B only item 3, so "1,3" and "2,3" are the complete
  // keys.
  const groups = specGroupsOf(JSON.stringify([{ title: 'A', items: [{ k: '1', title: 'a1' }, { k: '2', title: 'a2' }] }, { title: 'B', items: [{ k: '3', title: 'b' }] }]))

  // Spaces around the parts are dropped. Wrong order, an extra part, and the default word on a
  // product that has groups all give null.
  it.each([
    [' 1 , 3 ', '1,3'],
    ['2,3', '2,3'],
    ['3,1', null],
    ['1,3,3', null],
    ['默认', null],
  ])('spec key %j → %j', (ks, want) => expect(specKeyOf(groups, ks)).toBe(want))

  // Text that can't be parsed, a group without items and entries that aren't groups are left out
  // without throwing, so a bad record reads as a product without specs.
  it('reads broken spec data as no groups', () => {
    expect(specGroupsOf('not json')).toEqual([])
    expect(specGroupsOf('[{"title":"A","items":[]}, null, 3]')).toEqual([])
  })

  // Reaching free_num is enough: with 2, one piece pays 800 and two pay nothing. A free_num of 0
  // means freight is never waived, even for 50 pieces.
  it.each([
    [{ freight_cents: 800, free_num: 2 }, 1, 800],
    [{ freight_cents: 800, free_num: 2 }, 2, 0],
    [{ freight_cents: 600, free_num: 0 }, 50, 600],
    [{ freight_cents: 0, free_num: 0 }, 1, 0],
  ])('freight %j for %d pieces is %d', (g, n, want) => expect(shopFreight(g, n)).toBe(want))
})
