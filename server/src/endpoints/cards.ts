// Card series and card machines: lists, details, catalogues, draw records; the sales and albums are their own families.
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, page, paged, str } from '../http/fields.js'
import { abs, amountText, cardImgAbs, money, timeText } from '../http/present.js'
import { percentText, seriesOdds, statedOdds } from '../domain/card-draw.js'
import type { CardSeriesRow, DrawnRow } from '../repos/cards.js'
import type { Family } from '../http/family.js'

/**
 * Offsets below come from a 1-based page: page 3 of the list skips (3 - 1) * 10 = 20 rows.
 */
const LIST_SIZE = 10
const LOG_SIZE = 10
/**
 * Both catalogue endpoints use this as limit and offset step, and cardextractor_goodslist_log also
 * divides its total by it. Change it here only, or last_page stops matching the rows served.
 */
const CATALOGUE_SIZE = 12

const cards: Family = (deps) => {
  const { repos } = deps
  const c = repos.cards

  // Gives undefined both for an unknown id and, when a kind is asked for, for a series of another
  // kind, so a caller needs just one check before it answers fail.
  const seriesOf = (id: number, kind?: CardSeriesRow['kind']) => {
    const s = c.series(id)
    return s && (!kind || s.kind === kind) ? s : undefined
  }

  /** Stated odds by tier, as the draw uses them. */
  const oddsOf = (seriesId: number) => statedOdds(seriesOdds(c.odds(seriesId), c.cardsOf(seriesId)))

  // Flattens the option rows into one object with the side as key prefix: an option stored as
  // x_count yields x_title, x_notice and x_shang_name. Two options that reduce to the same side
  // would overwrite each other, the later one winning.
  const optionSet = (s: CardSeriesRow) => {
    const set: Record<string, string> = {}
    for (const o of c.options(s.id)) {
      const side = o.option.replace('_count', '')
      set[`${side}_title`] = o.title
      set[`${side}_notice`] = o.notice
      // Without a guarantee tier, or when its id finds no tier, the name is an empty string, so
      // the key is present either way.
      set[`${side}_shang_name`] = o.guarantee_tier_id ? (c.tier(o.guarantee_tier_id)?.title ?? '') : ''
    }
    return set
  }

  // Turns draw records into log rows for card_reward_log and cardextractor_shang_log. The map
  // lives for one call, so a player with several rows on a page is looked up once and nickname
  // changes show on the next request.
  function logRows(base: string, rows: DrawnRow[]) {
    const users = new Map<number, { nickname: string; headimg: string }>()
    return rows.map((r) => {
      let u = users.get(r.user_id)
      if (!u) {
        const row = repos.users.byId(r.user_id)
        // Uses || for the nickname so that an empty one also becomes 用户. A user who isn't found
        // gets that name and an empty headimg, and this fallback is cached like a real user.
        u = { nickname: row?.nickname || '用户', headimg: row ? abs(base, row.headimg) : '' }
        users.set(r.user_id, u)
      }
      return { user_info: u, addtime: timeText(r.created_at), goodslist_imgurl: cardImgAbs(base, r.imgurl), goodslist_title: r.title, shang_title: r.tier_title, prize_num: 1 }
    })
  }

  const tiersOut = () => c.tiers().map((t) => ({ id: t.id, title: t.title }))

  return [

    endpoint('card_index', 'none', () => ok({ advert: c.adverts(), bullet_chat: c.notices() })),
    endpoint('card_category_list', 'none', () => ok([{ id: 0, title: '全部' }, ...c.categories()])),
    endpoint('card_goods_list', 'none', ({ fields }) => {
      const p = page(fields)
      const { rows, total } = c.seriesPage(int(fields, 'type', 0, 0), str(fields, 'keyword', 40), LIST_SIZE, (p - 1) * LIST_SIZE)
      return ok(paged(rows.map((s) => ({ id: s.id, imgurl: s.imgurl, title: s.title, show_price: money(s.price_cents) })), total, p, LIST_SIZE))
    }),
    endpoint('card_goods_detail', 'none', ({ fields }) => {
      const s = seriesOf(int(fields, 'goods_id', 0, 1))
      if (!s) return fail('卡包不存在')
      return ok({ id: s.id, title: s.title, show_price: money(s.price_cents), price: money(s.price_cents), card_notice: s.notice, imgurl_detail: s.imgurl_detail, imgurl: s.imgurl, card_set: optionSet(s) })
    }),
    endpoint('card_level', 'none', () => ok(tiersOut())),
    endpoint('card_rule', 'none', () => ok(c.rule())),
    endpoint('card_reward_log', 'none', ({ fields, base }) => {
      const s = seriesOf(int(fields, 'card_id', 0, 1))
      if (!s) return fail('卡包不存在')
      const p = page(fields)
      // category_id fills the same argument as shang_id in cardextractor_shang_log, so it is a
      // tier id, with 0 standing for 全部.
      const { rows, total } = c.logPage(s.id, int(fields, 'category_id', 0, 0), LOG_SIZE, (p - 1) * LOG_SIZE)
      return ok(paged(logRows(base, rows), total, p, LOG_SIZE))
    }),
    endpoint('shang_goods', 'none', ({ fields }) => {
      const s = seriesOf(int(fields, 'card_id', 0, 1))
      if (!s) return fail('卡包不存在')
      const p = page(fields)
      const { rows, total } = c.cardPage(s.id, int(fields, 'shang_id', 0, 0), CATALOGUE_SIZE, (p - 1) * CATALOGUE_SIZE)
      // Worked out from all cards of the series, not from the rows of this page, so the
      // percentages stay the same whatever page or tier is chosen.
      const odds = oddsOf(s.id)
      // The odds carry two figures per tier: card is used for a single card's real_pro, tier for
      // the level as a whole. A tier without odds stays in card_level with an empty pro, while its
      // cards show the text for 0.
      return ok({
        goods: paged(
          rows.map((r) => ({ id: r.id, imgurl: r.imgurl, shang_name: r.tier_title, title: r.title, price: money(r.price_cents), real_pro: percentText(odds.get(r.tier_id)?.card ?? 0) })),
          total,
          p,
          CATALOGUE_SIZE,
        ),
        // Each tier's odds in this series, as the rule text points the user to 图鉴 for them.
        card_level: tiersOut().map((t) => ({ ...t, pro: odds.has(t.id) ? percentText(odds.get(t.id)!.tier) : '' })),
      })
    }),

    endpoint('cardextractor_goodsdetail', 'none', ({ fields, base }) => {
      const s = seriesOf(int(fields, 'goods_id', 0, 1))
      if (!s) return fail('抽卡机不存在')
      // The unit is part of the price text: 积分 for box_type 5, 元 otherwise. Images are made
      // absolute here, whereas card_goods_detail sends them as stored.
      return ok({
        id: s.id,
        title: s.title,
        price: `${amountText(s, s.price_cents)}${s.box_type === 5 ? '积分' : '元'}/包`,
        card_notice: s.notice,
        imgurl_detail: cardImgAbs(base, s.imgurl_detail),
        card_banner: cardImgAbs(base, s.banner),
        box_type: s.box_type,
        type: s.pay_type,
        card_set: optionSet(s),
      })
    }),
    endpoint('cardextractor_shang_log', 'none', ({ fields, base }) => {
      const s = seriesOf(int(fields, 'goods_id', 0, 1))
      if (!s) return fail('抽卡机不存在')
      const p = page(fields)
      const { rows, total } = c.logPage(s.id, int(fields, 'shang_id', 0, 0), LOG_SIZE, (p - 1) * LOG_SIZE)
      return ok({ ...paged(logRows(base, rows), total, p, LOG_SIZE), category: [{ id: 0, title: '全部' }, ...tiersOut()] })
    }),
    endpoint('cardextractor_goodslist_log', 'none', ({ fields, base }) => {
      const s = seriesOf(int(fields, 'goods_id', 0, 1))
      if (!s) return fail('抽卡机不存在')
      const p = page(fields)
      const { rows, total } = c.cardPage(s.id, int(fields, 'shang_id', 0, 0), CATALOGUE_SIZE, (p - 1) * CATALOGUE_SIZE)
      const odds = oddsOf(s.id)
      // Tiers without odds are dropped here, unlike in shang_goods. The filter is also what makes
      // the non-null assertion after it hold, so the two steps must stay in this order.
      const category = [
        { id: 0, title: '全部', pro: '100%' },
        ...c.tiers().filter((t) => odds.has(t.id)).map((t) => ({ id: t.id, title: t.title, pro: percentText(odds.get(t.id)!.tier) })),
      ]
      // This answer builds its own paging fields: 30 cards give ceil(30 / 12) = 3 pages, and an
      // empty result still reports last_page 1.
      return ok({
        goodslist: rows.map((r) => ({ imgurl: cardImgAbs(base, r.imgurl), title: r.title, price: money(r.price_cents), real_pro: percentText(odds.get(r.tier_id)?.card ?? 0) })),
        category,
        last_page: Math.max(1, Math.ceil(total / CATALOGUE_SIZE)),
        current_page: p,
      })
    }),
  ]
}
export default cards
