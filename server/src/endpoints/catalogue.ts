/*
 * Answers the shop's browsing requests: the start page, series lists, one series with its boxes
 * and prizes, draw logs, the presale calendar and the leaderboards. A handler typically parses its
 * fields, finds the series, reads boxes or stock through the catalogue repo, and shapes the rows
 * with the helpers at the top. Those helpers turn cents into price text and stored image paths
 * into absolute ones, so the base of the request is passed along to them. Failed lookups return
 * early with a message. Time comes from services.clock in milliseconds and is cut to seconds where
 * box locks are compared.
 */
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, page, paged, str } from '../http/fields.js'
import { abs, drawRecord, drawRecordPage, kindTitle, money, priceText, roomGoodsHead } from '../http/present.js'
import { chooseBox } from '../domain/draw.js'
import { calendarPeriod } from '../domain/rewards.js'
import type { BoxStockRow, GoodsRow } from '../repos/catalogue.js'
import { FREE_POST, POST_MONEY_CENTS } from '../domain/freight.js'
import { SELF_MADE_LABELS } from '../repos/welfare.js'
import { serviceLink } from '../outbound.js'
import type { Family } from '../http/family.js'

const GOODS_SIZE = 10
const LOG_SIZE = 15
/**
 * Also the limit for a player's own rank: someone in place 51 is not among the rows and gets an
 * empty my_rank.
 */
const RANK_SIZE = 50
/**
 * Shared by goodslist_count, which names the groups, and goodslist_content, which filters by them.
 * Both must use the same size, or a group's title won't match the boxes it opens.
 */
const GROUP_SIZE = 10

const catalogue: Family = ({ repos, services }) => {
  const repo = repos.catalogue
  // Lock times of a box are in seconds, while the clock gives milliseconds; comparing them
  // directly would make every lock look expired.
  const nowSec = () => Math.floor(services.clock() / 1000)

  // Used for the normal list and for the self-made labels, so both give rows of the same shape. A
  // series not sold by box reports 0 for both counts, and need_draw_num is 0 unless the row
  // carries one.
  const seriesOut = (g: GoodsRow & { join_count: number; box_count: number; boxes_left: number }, base: string) => ({
    id: g.id,
    type: g.type,
    type_text: kindTitle[g.type] ?? '',
    title: g.title,
    price: priceText(g.type, g.price_cents),
    imgurl: abs(base, g.imgurl),
    imgurl_detail: abs(base, g.imgurl_detail),
    join_count: g.join_count,
    sale_stock: g.boxed ? g.boxes_left : 0,
    stock: g.boxed ? g.box_count : 0,
    need_draw_num: (g as { need_draw_num?: number }).need_draw_num ?? 0,
  })

  const stockOut = (s: BoxStockRow, base: string) => ({
    id: s.id,
    imgurl: abs(base, s.imgurl),
    title: s.title,
    shang_id: s.shang_id,
    shang_title: s.shang_title,
    pro: s.pro,
    goods_type: s.goods_type,
    surplus_stock: s.surplus,
    stock: s.per_box,
    sc_money: money(s.sc_money_cents),
    is_last: s.is_last,
  })

  const presaleOut = (base: string) => repo.presale().map((r) => ({ ...r, imgurl: abs(base, r.imgurl) }))

  // Ranks spending in the calendar week or month around now. The clock is read once, so the period
  // and the query are based on the same moment even at a period's edge.
  function rankAnswer(kind: 'week' | 'month', user: { id: number; headimg: string; nickname: string } | null, base: string) {
    const now = services.clock()
    const { from, to } = calendarPeriod(kind, now)
    const rows = repo.rank(from, to, now, RANK_SIZE)
    // Finds the player among the rows already fetched, without another query. Index 0 becomes rank
    // 1; -1, for a visitor or someone not listed, becomes an empty string.
    const mine = user ? rows.findIndex((r) => r.user_id === user.id) : -1
    return ok({
      data: rows.map((r) => ({
        headimg: abs(base, r.headimg),
        nickname: r.nickname,
        prize_imgurl: abs(base, r.prize_imgurl),
        prize_title: r.prize_title,
        money: money(r.spent),
      })),
      // Unix seconds of the end of the period.
      end_date: Math.floor(to / 1000),
      my_rank: {
        my_headimg: user ? abs(base, user.headimg) : '',
        my_nickname: user ? user.nickname : '未登录',
        my_rank: mine >= 0 ? mine + 1 : '',
      },
    })
  }

  return [
    endpoint('index', 'none', ({ base, settings }) => {
      const s = repo.settings()
      const links = repos.account.links()
      return ok({
        advert: repo.banners().map((b) => ({ ...b, imgurl: abs(base, b.imgurl) })),
        notice: { content: s.notice ?? '' },
        other: {
          erweima: abs(base, links.erweima ?? ''),
          yushou_rili: presaleOut(base),
          jump_appid: links.jump_appid ?? '',
          wx_link: serviceLink(links.wx_link ?? '', base, settings.serviceHosts),
          corpid: links.corpid ?? '',
          is_shou_tan: Number(s.is_shou_tan ?? 0),
          is_hidden_share: Number(s.is_hidden_share ?? 0),
        },
      })
    }),

    endpoint('goods', 'none', ({ fields, base }) => {
      const p = page(fields)
      // A label of the self-made shop lists its own series.
      const typeText = str(fields, 'type', 10)
      // Must come before type is read as a number, since a label is text. Object.hasOwn looks at
      // own keys only, so a type like "toString" doesn't match something inherited. The keyword is
      // not used in this branch.
      if (Object.hasOwn(SELF_MADE_LABELS, typeText)) {
        const label = SELF_MADE_LABELS[typeText]
        const own = repos.welfare.selfMade(label, GOODS_SIZE, (p - 1) * GOODS_SIZE)
        return ok(paged(own.rows.map((g) => seriesOut(g, base)), own.total, p, GOODS_SIZE))
      }
      const type = int(fields, 'type', 0, 0)
      const { rows, total } = repo.list(type, str(fields, 'keyword', 50), GOODS_SIZE, (p - 1) * GOODS_SIZE)
      return ok(paged(rows.map((g) => seriesOut(g, base)), total, p, GOODS_SIZE))
    }),

    endpoint('goodsdetail', 'none', ({ fields, user, base }) => {
      const g = repo.byId(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      const stock = repo.boxCount(g.id)
      if (!stock) return fail('该系列暂无可售箱')
      const asked = int(fields, 'goods_num', 0)
      // A number past the end is cut to the last box: 9 of 3 gives 3. With no number, chooseBox
      // picks one from the current boxes.
      const num = asked > 0 ? Math.min(asked, stock) : chooseBox(repo.boxes(g.id))
      // The non-null assertion relies on boxes being numbered from 1 to the box count without
      // gaps. A gap would make box undefined and the next line throw.
      const box = repo.box(g.id, num)!
      const items = repo.stock(box.id)
      // The last-one prize is listed in goodslist but left out of goodslist_stock, which counts
      // the ordinary prizes of a full box.
      const regular = items.filter((s) => !s.is_last)
      const now = nowSec()
      // A lock counts only if the series uses locks, the box has a holder and the time has not run
      // out. An expired lock is simply shown as none, with time 0 and empty holder fields; nothing
      // is written here.
      const locked = g.lock_is === 1 && box.lock_user_id !== null && box.lock_until > now
      const h = locked ? repo.userBrief(box.lock_user_id!) : undefined
      return ok({
        goods: {
          ...roomGoodsHead(g, num, stock, base),
          collection_is: user && repo.isCollected(user.id, g.id) ? 1 : 0,
          // Draws held by unpaid orders are gone from the count but not from any prize.
          goodslist_surplus_stock: repo.left(box.id),
          goodslist_stock: regular.reduce((s, x) => s + x.per_box, 0),
          is_shou_zhe: g.is_shou_zhe,
          lock_is: g.lock_is,
          sale_time: g.sale_time,
          three_time: g.three_time,
          five_time: g.five_time,
          ten_time: g.ten_time,
          twenty_time: g.twenty_time,
          // The freight terms its prizes ship by from the cabinet (the same for every box here).
          free_post: FREE_POST,
          post_money: money(POST_MONEY_CENTS),
        },
        lock_info: {
          goods_lock_surplus_time: locked ? box.lock_until : 0,
          goods_lock_user_headimg: h ? abs(base, h.headimg) : '',
          goods_lock_user_nickname: h?.nickname ?? '',
        },
        join_user: repo.joinUsers(g.id, services.clock()).map((p) => abs(base, p)),
        join_count: repo.joinCount(g.id),
        goodslist: items.map((s) => stockOut(s, base)),
      })
    }),

    endpoint('shang_log', 'none', ({ fields, base }) => {
      const g = repo.byId(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      const p = page(fields)
      const num = int(fields, 'goods_num', 0)
      const box = num > 0 ? repo.box(g.id, num) : undefined
      // Keeps two cases apart: 0 when no box was asked for, and -1 when the number has no box.
      // Falling back to 0 for a wrong number would treat it as if no box had been asked for.
      const boxId = num > 0 ? (box?.id ?? -1) : 0
      const now = services.clock()
      const { rows, total } = repo.logs(g.id, boxId, int(fields, 'shang_id', 0, 0), now, LOG_SIZE, (p - 1) * LOG_SIZE)
      return ok(drawRecordPage(repo.tiers(g.id), rows.map((r) => drawRecord(r, base)), total, p, LOG_SIZE))
    }),

    endpoint('yushourili', 'none', ({ base }) => ok(presaleOut(base))),

    endpoint('rank_week', 'none', ({ user, base }) => rankAnswer('week', user, base)),
    endpoint('rank_month', 'none', ({ user, base }) => rankAnswer('month', user, base)),

    endpoint('goodslist_count', 'none', ({ fields }) => {
      const g = repo.byId(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      const n = repo.boxCount(g.id)
      const groups = []
      // Splits n boxes into groups of ten, the last one cut to n: 23 boxes give 1-10箱, 11-20箱 and
      // 21-23箱 with page_no 1 to 3. No boxes give an empty list.
      for (let i = 0; i * GROUP_SIZE < n; i++) {
        groups.push({ title: `${i * GROUP_SIZE + 1}-${Math.min(n, (i + 1) * GROUP_SIZE)}箱`, page_no: i + 1 })
      }
      return ok(groups)
    }),

    endpoint('goodslist_content', 'none', ({ fields }) => {
      const g = repo.byId(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      // Anything other than 2 counts as 1, which keeps the boxes as the repo returns them.
      const sort = int(fields, 'sort', 1) === 2 ? 2 : 1
      const group = int(fields, 'page_no', 0, 0)
      // Box id to tier title to totals, filled in one pass over the stock of the whole series, so
      // no query per box is needed.
      const tiers = new Map<number, Map<string, { shang_title: string; surplus_stock: number; stock: number }>>()
      for (const s of repo.stockOfSeries(g.id)) {
        const t = tiers.get(s.box_id) ?? new Map()
        tiers.set(s.box_id, t)
        // Prizes of one box with the same tier title are merged: two A赏 prizes with 1 of 1 and 2
        // of 3 left become 3 of 4. Map keeps insertion order, so tiers appear in the order first
        // met.
        const row = t.get(s.shang_title) ?? { shang_title: s.shang_title, surplus_stock: 0, stock: 0 }
        row.surplus_stock += s.surplus
        row.stock += s.per_box
        t.set(s.shang_title, row)
      }
      let boxes = repo.boxes(g.id)
      // page_no counts from 1 as in goodslist_count: 2 keeps boxes 11 to 20, and 0 keeps them all.
      if (group > 0) boxes = boxes.filter((b) => b.num > (group - 1) * GROUP_SIZE && b.num <= group * GROUP_SIZE)
      // Sorts a copy by what is left, most first, then by number, so boxes with equal counts keep
      // a fixed order.
      if (sort === 2) boxes = [...boxes].sort((a, b) => b.left - a.left || a.num - b.num)
      // held_stock: draws of the box held by unpaid orders, so a box whose rest is only held is not shown as sold out.
      return ok(boxes.map((b) => ({ num: b.num, surplus_all_stock: b.left, held_stock: b.reserved, goodslist: [...(tiers.get(b.id)?.values() ?? [])] })))
    }),

    endpoint('goodsdetail_other1', 'none', ({ fields, base }) => {
      const g = repo.byId(int(fields, 'goods_id', 0))
      if (!g) return fail('该系列不存在或已下架')
      const num = int(fields, 'goods_num', 0)
      // Unlike goodsdetail, a number past the end isn't cut to the last box here; it finds nothing
      // and is answered with a failure.
      const box = repo.box(g.id, num > 0 ? num : chooseBox(repo.boxes(g.id)))
      if (!box) return fail('该箱不存在')
      return ok(
        repo.stock(box.id).map((s) => ({
          imgurl: abs(base, s.imgurl),
          title: s.title,
          surplus_stock: s.surplus,
          stock: s.per_box,
          pro: s.pro,
          price: money(s.sc_money_cents),
        })),
      )
    }),
  ]
}
export default catalogue
