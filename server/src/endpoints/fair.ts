// Fair draws: a box's committed seed and draw log, the caller's client seed, and the caller's receipts.
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import type { Fields } from '../http/fields.js'
import { timeText } from '../http/present.js'
import { CLIENT_SEED, CLIENT_SEED_TEXT, FAIR_KINDS, seedHash } from '../domain/fair.js'
import type { Family } from '../http/family.js'

const LOG_SIZE = 50
const RECEIPT_SIZE = 20
/**
 * The pattern in pageOf lets six digits through, so this bound is what refuses 100001 to 999999.
 */
const MAX_PAGE = 100_000

/** `page`: 1 when missing, null when it is not a page number. */
function pageOf(f: Fields): number | null {
  const v = f.page
  if (v === undefined || v === '') return 1
  // Signs, decimals, spaces and longer numbers are refused before conversion; 0 passes here and
  // fails the range check below.
  if (typeof v !== 'string' || !/^\d{1,6}$/.test(v)) return null
  const n = Number(v)
  return n >= 1 && n <= MAX_PAGE ? n : null
}

/**
 * Reads a whole number of up to nine digits; a missing or malformed field gives 0 instead of an
 * error.
 */
const wholeOf = (f: Fields, name: string): number => (typeof f[name] === 'string' && /^\d{1,9}$/.test(f[name]) ? Number(f[name]) : 0)

const fair: Family = ({ repos, services }) => {
  const cat = repos.catalogue
  return [
    endpoint('fair_box', 'none', ({ fields }) => {
      const g = cat.byId(wholeOf(fields, 'goods_id'))
      if (!g) return fail('该系列不存在或已下架')
      // A draw can be replayed only against a known list of pieces, so kinds without a fixed stock
      // are turned away.
      if (!FAIR_KINDS.has(g.type)) return fail('该系列没有固定库存，不提供公平验证')
      const box = cat.box(g.id, wholeOf(fields, 'num'))
      if (!box) return fail('该箱不存在')
      const p = pageOf(fields)
      if (p === null) return fail('页码无效')
      // The last-one prize is not drawn by index and would shift the positions. Ascending id is
      // the order the draw numbers its pieces in, so a client can rebuild the list from prizes: 3
      // of id 4 and 2 of id 9 give 4, 4, 4, 9, 9.
      const stock = cat.stock(box.id).filter((s) => s.is_last !== 1).sort((a, b) => a.id - b.id)
      // Counts regular pieces only, as the last-one prize was filtered out above.
      const soldOut = stock.every((s) => s.surplus <= 0)
      // The hash is answered from the start but the seed only after the sell-out. Anyone holding
      // the seed earlier could work out the coming draws.
      const seed = services.fair.serverSeed(box.id)
      // The log is paged by this count: 120 rows make 3 pages, and none still makes 1.
      const total = repos.fair.count(box.id)
      const now = services.clock()
      return ok({
        goods_id: g.id,
        num: box.num,
        seed_hash: seedHash(seed),
        server_seed: soldOut ? seed : '',
        total: stock.reduce((n, s) => n + s.per_box, 0),
        prizes: stock.map((s) => ({ id: s.id, title: s.title, shang_title: s.shang_title, total: s.per_box })),
        data: repos.fair.page(box.id, now, LOG_SIZE, (p - 1) * LOG_SIZE).map((r) => ({
          seq: r.seq,
          nickname: r.nickname,
          client_seed: r.client_seed,
          nonce: r.nonce,
          left: r.left_count,
          index: r.idx,
          prize_id: r.prize_id,
          time: timeText(r.at),
        })),
        last_page: Math.max(1, Math.ceil(total / LOG_SIZE)),
      })
    }),

    endpoint('fair_seed', 'user', ({ user }) => ok({ client_seed: repos.fair.clientSeed(user.id) ?? '' })),

    endpoint('fair_seed_set', 'user', ({ fields, user }) => {
      // A field that is not text becomes empty, which the pattern check then refuses.
      const seed = typeof fields.client_seed === 'string' ? fields.client_seed : ''
      if (!CLIENT_SEED.test(seed)) return fail(CLIENT_SEED_TEXT)
      repos.fair.setClientSeed(user.id, seed)
      return ok(null, '已修改，下一发起生效')
    }),

    endpoint('fair_receipts', 'user', ({ fields, user }) => {
      const p = pageOf(fields)
      if (p === null) return fail('页码无效')
      const now = services.clock()
      // Counts the caller's receipts over all boxes; revealed is judged per row, by the regular
      // pieces left in that row's box.
      const total = repos.fair.mineCount(user.id)
      return ok({
        data: repos.fair.mine(user.id, now, RECEIPT_SIZE, (p - 1) * RECEIPT_SIZE).map((r) => ({
          goods_id: r.goods_id,
          num: r.num,
          title: r.goods_title,
          seq: r.seq,
          nonce: r.nonce,
          client_seed: r.client_seed,
          prize_id: r.prize_id,
          prize_title: r.prize_title,
          shang_title: r.shang_title,
          time: timeText(r.at),
          revealed: r.regular_left <= 0 ? 1 : 0,
        })),
        last_page: Math.max(1, Math.ceil(total / RECEIPT_SIZE)),
        current_page: p,
        total,
      })
    }),
  ]
}
export default fair
