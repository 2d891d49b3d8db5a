// What the infinite, lord and combo rooms share: pricing a bundle, and settling a paid order into prizes with its
// rage, lord and combo effects, all inside the transaction that settles it.
import crypto from 'node:crypto'
import { Refused } from '../db/tx.js'
import { abs, money } from '../http/present.js'
import { int, str, type Fields } from '../http/fields.js'
import { couponOffer, memberZhe, priceOrder, type Price } from '../domain/pricing.js'
import {
  addRage,
  bundlePrice,
  chinaDay,
  COMBO_KIND,
  comboLeft,
  drawWeighted,
  INFINITE_KINDS,
  lordAfterDraw,
  lordPeriod,
  LORD_KIND,
  rageInfo,
  rageSchedule,
  shareText,
  treasureEarned,
} from '../domain/infinite.js'
import type { InfinitePrizeRow, InfiniteSeriesRow } from '../repos/infinite.js'
import type { UserRow } from '../repos/users.js'
import type { Repos } from '../repos/index.js'
import type { Settings } from '../settings.js'
import type { Services } from './index.js'

export const ITEM_CARD_TITLE = '重置卡'
const CAROUSEL = 6
/** Prizes of a presale series (goods_type 2) land in the cabinet's presale section. */
const PRESALE_GOODS_TYPE = 2

/**
 * Base-36 milliseconds followed by 10 random hex digits, so orders made in the same millisecond
 * still get different numbers.
 */
export const newInfiniteOrderNum = (now: number) => 'I' + now.toString(36).toUpperCase() + crypto.randomBytes(5).toString('hex')
/**
 * Used both when prizes are put into the cabinet and when `reset` looks for them again; the two
 * must agree or a reset would search the wrong section.
 */
export const sectionOf = (goodsType: number) => (goodsType === PRESALE_GOODS_TYPE ? 'presale' : 'box') as 'presale' | 'box'

/**
 * `count` is the number of draws, while `price` already covers the whole bundle.
 */
export interface InfinitePlan {
  s: InfiniteSeriesRow
  boxId: number
  count: number
  price: Price
}

/**
 * `plan` checks and prices without writing, `insertOrder` stores a pending order, and `drawOrder`
 * turns it into prizes once. `reset` runs the last two itself for a free replacement order.
 * Effects on rage, the lord seat and combo counters hang on `drawOrder` alone.
 */
export function infiniteDraws({ repos, services, settings }: { repos: Repos; services: Services; settings: Settings }) {
  const { catalogue: cat, orders: ord, infinite: inf } = repos

  /** A series of the infinite family (kinds 2, 8, 9), or undefined. */
  function seriesOf(goodsId: number, kinds = INFINITE_KINDS) {
    const s = inf.series(goodsId)
    return s && kinds.includes(s.type) ? s : undefined
  }

  /** Everything a preview or buy of draws needs, checked now; a text is the refusal. */
  function plan(user: UserRow, f: Fields, now: number): InfinitePlan | string {
    const s = seriesOf(int(f, 'goods_id', 0))
    if (!s) return '该系列不存在或已下架'
    if (str(f, 'is_mibao') === '1') return '秘宝池请使用秘宝次数抽取'
    const count = int(f, 'prize_num', 0)
    if (count <= 0) return '次数不能为零'
    if (count > settings.maxDrawsPerOrder) return `一次最多抽取${settings.maxDrawsPerOrder}发`
    // Gives the price of the whole bundle, not of one draw; null means the requested size has no
    // bundle and is refused.
    const total = bundlePrice(s.type, { one: s.price_cents, three: s.price_three_cents, five: s.price_five_cents, ten: s.price_ten_cents }, count)
    if (total === null) return '请选择1、3、5或10连抽'
    if (s.type === COMBO_KIND) {
      const left = comboLeft(s.max_fa, inf.comboToday(s.id, user.id, chinaDay(now)))
      if (left <= 0) return '今日连击次数已用完'
      // The bundle is refused whole, not cut down: with 3 left, a request for 5 fails.
      if (count > left) return `今日连击次数仅剩${left}次`
    }
    const box = cat.box(s.id, 1)
    if (!box) return '该系列暂未开放'
    // Read again so that level and balances are current when priced; the passed row serves only if
    // the lookup finds none.
    const fresh = repos.users.byId(user.id) ?? user
    const couponText = str(f, 'coupon_id', 20)
    // `unit` is already the bundle's total, so `count` stays 1; passing 10 for a ten-draw bundle
    // would charge it ten times. A coupon id that is empty, 0 or not all digits counts as no
    // coupon, and a balance is used unless its flag is '2'.
    const price = priceOrder({
      kind: s.type,
      unit: total,
      count: 1,
      firstHalf: false,
      couponId: /^\d+$/.test(couponText) && Number(couponText) > 0 ? Number(couponText) : null,
      coupons: repos.coupons.free(user.id, now).map(couponOffer),
      zhePercent: memberZhe(fresh.level),
      useIntegral: str(f, 'use_integral_is') !== '2',
      useMoney: str(f, 'use_money_is') !== '2',
      integral: fresh.integral_cents,
      money: fresh.money_cents,
      score: 0,
    })
    return { s, boxId: box.id, count, price }
  }

  /** Writes a pending order of `count` draws (its prizes come when it is paid). */
  function insertOrder(userId: number, s: InfiniteSeriesRow, boxId: number, count: number, price: Price | null, now: number, mibao: boolean, resetOf: number | null = null) {
    const orderNum = newInfiniteOrderNum(now)
    // A null price, as `reset` passes, stores every amount as 0 and no coupon.
    const id = ord.insert({
      order_num: orderNum,
      user_id: userId,
      goods_id: s.id,
      box_id: boxId,
      prize_num: count,
      total_cents: price?.orderTotal ?? 0,
      coupon_id: price?.coupon?.id ?? null,
      coupon_cents: price?.couponCents ?? 0,
      integral_cents: price?.integral ?? 0,
      money_cents: price?.money ?? 0,
      score: 0,
      pay_cents: price?.pay ?? 0,
      status: 'pending',
      created_at: now,
    })
    // `drawOrder` reads the pool flag back from here, so it has to be stored before the order is
    // drawn.
    inf.setOrder(id, mibao, resetOf)
    return { id, orderNum }
  }

  /** Draws the order's prizes from its pool into the cabinet; `paid` adds the effects of a paid draw. */
  function drawOrder(orderId: number, now: number, paid: boolean) {
    const o = ord.byId(orderId)
    // The move from pending to drawn is the gate against drawing twice: a second call finds the
    // order no longer pending and returns. The errors thrown further down come after this move, so
    // they rely on the surrounding transaction to undo it.
    if (!o || !ord.move(o.id, 'pending', 'drawn', now)) return
    const s = inf.series(o.goods_id)
    if (!s) throw new Error('infinite series missing for order ' + o.order_num)
    const mibao = inf.isMibao(o.id)
    const pool = inf.prizes(s.id, mibao ? 1 : 0)
    // Each prize's per_box serves as its weight, and the pool is only read, not reduced. The same
    // prize may therefore be picked more than once in an order.
    const pick = drawWeighted(pool.map((p) => ({ id: p.id, weight: p.per_box })), o.prize_num, (max) => crypto.randomInt(max))
    if (!pick) throw new Error('infinite pool empty: ' + s.id)
    for (const id of pick) ord.addPiece(o.id, id, o.box_id)
    const byId = new Map(pool.map((p) => [p.id, p]))
    repos.warehouse.win(
      o.user_id,
      pick.map((id) => {
        // Cannot be missing, since the picked ids come from this same pool.
        const p = byId.get(id)!
        return {
          prize_code: p.code,
          goods_id: s.id,
          goods_title: s.title,
          title: p.title,
          imgurl: p.imgurl,
          shang_title: p.shang_title,
          money_cents: p.money_cents,
          pieces: 1,
          section: sectionOf(p.goods_type),
        }
      }),
      now,
    )
    // Replacement draws from a reset stop here, so they advance no task, rage, lord count or
    // combo.
    if (!paid) return
    services.tasks.progress(o.user_id, 'draw', o.prize_num, now)
    services.tasks.progress(o.user_id, 'first_draw', 1, now)
    // Paid draws from the mibao pool still count for the tasks above but feed none of the room
    // effects below.
    if (mibao) return
    if (s.rage_is === 1) rage(s, o.user_id, o.prize_num, now)
    if (s.type === LORD_KIND && s.lingzhu_is === 1) lord(s, o.user_id, o.prize_num, now)
    if (s.type === COMBO_KIND) combo(s, o.user_id, o.prize_num, now)
  }

  function rage(s: InfiniteSeriesRow, userId: number, draws: number, now: number) {
    // Earlier rage and the new draws together yield a new rage value, stored in place of the old
    // one, and the number of reset cards earned.
    const r = addRage(inf.rage(userId, s.id), draws, s.rage_max)
    inf.setRage(userId, s.id, r.rage)
    inf.addCards(userId, r.cards, ITEM_CARD_TITLE, `rage:${s.id}`, now)
  }

  function lord(s: InfiniteSeriesRow, userId: number, draws: number, now: number) {
    const period = lordPeriod(now)
    const seat = inf.seat(s.id, period)
    // Read before addLordDraws: when the holder is the one drawing, this count leaves out the
    // present draws. Swapping the two lines would change what lordAfterDraw compares.
    const holder = seat ? { userId: seat.user_id, count: inf.lordDraws(s.id, period, seat.user_id) } : null
    const drawerCount = inf.addLordDraws(s.id, period, userId, draws, now)
    const out = lordAfterDraw({ holder, drawerCount }, userId, draws, s.lingzhu_fan_cents)
    if (seat && out.reward) {
      services.ledger.credit(out.reward.userId, 'money', out.reward.cents, `领主奖励 ${s.title}`, `lord:${s.id}`)
      inf.addZNums(seat.id, draws)
    }
    // Comes last, so that the reward and the draws added to the seat above refer to the seat as it
    // stood before this purchase.
    if (out.takes) inf.takeSeat(s.id, period, userId, now)
  }

  function combo(s: InfiniteSeriesRow, userId: number, draws: number, now: number) {
    inf.addComboToday(s.id, userId, chinaDay(now), draws)
    // The old combo_total is read before addCombo runs, because arguments are evaluated first.
    // treasureEarned thus gets the total without these draws and the draws separately; adding
    // first would count them twice.
    inf.addCombo(s.id, userId, draws, treasureEarned(inf.treasure(s.id, userId).combo_total, draws, s.combo_per_mibao))
  }

  /**
   * Reset: the caller's own pieces of one order, still in the cabinet section they landed in, go back; one item card
   * is spent; as many new pieces are drawn from the same pool. Call inside a transaction; throws Refused.
   */
  function reset(userId: number, goodsId: number, ids: number[], now: number): string {
    // `ids` must hold at least one id, since the first row stands for the order of all of them.
    const rows = inf.piecesByIds(ids)
    if (rows.length !== ids.length || rows.some((r) => r.user_id !== userId)) throw new Refused('赏品不存在')
    const first = rows[0]
    // One shared order is required because its id and its pool flag are taken from the first row
    // and applied to the whole replacement.
    if (rows.some((r) => r.goods_id !== goodsId || r.order_id !== first.order_id || r.status !== 'drawn')) throw new Refused('只能重置同一次抽取的赏品')
    if (rows.some((r) => r.reset)) throw new Refused('赏品已重置，请勿重复操作')
    const s = seriesOf(goodsId)
    const box = s ? cat.box(s.id, 1) : undefined
    if (!s || !box) throw new Refused('该系列不存在或已下架')
    // One card pays for the whole set, however many pieces it has. The refusals after this point
    // need the caller's transaction to roll back, or the card would be lost.
    if (!inf.spendCard(userId, `reset:${first.order_id}`, now)) throw new Refused('重置卡不足')
    // Groups the pieces by prize code and section: two of code A and one of B, all in the box
    // section, become A with n 2 and B with n 1.
    const want = new Map<string, { code: string; section: 'box' | 'presale'; n: number }>()
    for (const r of rows) {
      const section = sectionOf(r.goods_type)
      const k = `${r.code}|${section}`
      want.set(k, { code: r.code, section, n: (want.get(k)?.n ?? 0) + 1 })
    }
    for (const w of want.values()) {
      // A single cabinet entry must cover the whole group; pieces are not gathered from several
      // entries.
      const held = repos.warehouse.find(userId, w.code, w.section).find((c) => c.pieces >= w.n)
      if (!held || !repos.warehouse.take(held.id, w.n, now)) throw new Refused('部分赏品已不在盒柜中（已发货、兑换或锁定），无法重置')
    }
    // As many draws as pieces given back, free of charge, from the pool the old order used, with a
    // link to that order.
    const { id, orderNum } = insertOrder(userId, s, box.id, rows.length, null, now, first.is_mibao === 1, first.order_id)
    // Needs the new order's id, hence its place after the insert. A false result means the piece
    // was not marked, and the whole reset is refused.
    for (const r of rows) if (!inf.markReset(r.id, id, now)) throw new Refused('赏品已重置，请勿重复操作')
    drawOrder(id, now, false)
    return orderNum
  }

  /** The tiers of a pool with their prizes; each tier's `pro` is its share of the pool's weight, as the draw uses it. */
  function tiersOut(prizes: InfinitePrizeRow[], base: string) {
    // Shares are taken against the full pool: with weights 10, 30 and 60, a tier holding the first
    // two has 40 of 100.
    const total = prizes.reduce((n, p) => n + p.per_box, 0)
    const tiers = new Map<number, { shang_id: number; shang_title: string; weight: number; goods_list: unknown[] }>()
    for (const p of prizes) {
      const t = tiers.get(p.shang_id) ?? { shang_id: p.shang_id, shang_title: p.shang_title, weight: 0, goods_list: [] }
      t.weight += p.per_box
      t.goods_list.push({
        id: p.id,
        imgurl: abs(base, p.imgurl),
        title: p.title,
        price: money(p.sc_money_cents),
        goods_type: p.goods_type,
        pro: `概率${shareText(p.per_box, total)}`,
      })
      tiers.set(p.shang_id, t)
    }
    // `weight` is only a running sum and is dropped from the answer, which carries the share as
    // text. Tiers keep the order in which their first prize appears.
    return [...tiers.values()].map(({ weight, ...t }) => ({
      ...t,
      pro: `概率${shareText(weight, total)}`,
      shang_imgurl: abs(base, `/zcq/shouye/tier_${t.shang_id}.png`),
    }))
  }

  /** What the infinite rooms share of a series' detail; the combo room adds its counters. */
  function detailOut(s: InfiniteSeriesRow, user: UserRow | null, base: string, pool: 0 | 1) {
    const now = services.clock()
    const prizes = inf.prizes(s.id, pool)
    const rage = user ? inf.rage(user.id, s.id) : 0
    // When rage is off, its counters go out as 0 and its text empty, even if the user has rage
    // stored.
    const rageOn = s.rage_is === 1 && s.rage_max > 0
    return {
      goods: {
        id: s.id,
        num: 1,
        type: s.type,
        title: s.title,
        price: money(s.price_cents),
        imgurl: abs(base, s.imgurl),
        imgurl_detail: abs(base, s.imgurl_detail),
        join_user: cat.joinUsers(s.id, now).map((p) => abs(base, p)),
        join_count: cat.joinCount(s.id),
        collection_is: user && cat.isCollected(user.id, s.id) ? 1 : 0,
        rage_is: rageOn ? 1 : 0,
        user_rage: rageOn ? rage : 0,
        user_rage_schedule: rageOn ? rageSchedule(rage, s.rage_max) : 0,
        item_card_info: rageOn ? rageInfo(rage, s.rage_max) : '',
        item_card_count: user ? inf.itemCardCount(user.id) : 0,
        price_one: money(s.price_cents),
        price_three: money(s.price_three_cents),
        price_five: money(s.price_five_cents),
        price_ten: money(s.price_ten_cents),
        lingzhu_is: s.type === LORD_KIND ? s.lingzhu_is : 0,
      },
      goods_list: { data: prizes.slice(0, CAROUSEL).map((p) => ({ id: p.id, imgurl: abs(base, p.imgurl), title: p.title })) },
      goodslist: tiersOut(prizes, base),
    }
  }

  return { seriesOf, plan, insertOrder, drawOrder, reset, detailOut }
}
export type InfiniteDraws = ReturnType<typeof infiniteDraws>
