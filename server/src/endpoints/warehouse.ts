import crypto from 'node:crypto'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, page, paged, str, type Fields } from '../http/fields.js'
import { abs, money, timeText as fmtTime } from '../http/present.js'
import { refusable, Refused, tx } from '../db/tx.js'
import { FREE_POST, freightCents, POST_MONEY_CENTS, traceOf } from '../domain/freight.js'
import type { Home, Section } from '../repos/cabinet.js'
import type { CabinetPut, CabinetRow } from '../repos/warehouse.js'
import type { ShipItemRow, ShipRequestRow, ShipState } from '../repos/shipping.js'
import { chargeFrom, idemKeyOf } from '../services/checkout.js'
import type { Family } from '../http/family.js'
import { isCardCode } from '../repos/cards.js'

const INDEX_SIZE = 12
const RECORD_SIZE = 10

// Maps, not plain objects: a field such as `constructor` must not pick an inherited property.
const sectionOfType = new Map<string, Section>([['1', 'box'], ['4', 'safe'], ['2', 'presale']])
// Status 0 lists requests whose freight is still to pay (they can be paid or cancelled until their hold ends).
const stateOfStatus = new Map<string, ShipState>([['0', 'unpaid'], ['1', 'applied'], ['2', 'shipped'], ['3', 'received']])
const statusOfState: Partial<Record<ShipState, 0 | 1 | 2 | 3>> = { unpaid: 0, applied: 1, shipped: 2, received: 3 }
const sendStatusName = { 0: '待支付', 1: '待发货', 2: '已发货', 3: '已签收' } as const

export interface Pick {
  prize_code: string
  number: number
}

/** Album cards (type 3) move by the same rules; a list of card codes only comes from their album section. */
const cardsOnly = (picks: Pick[]) => picks.every((p) => isCardCode(p.prize_code))

const MAX_KINDS = 200
const MAX_NUMBER = 1_000_000

/**
 * Reads `recovery_info`: a JSON array of { prize_code, number } with a non-empty code and a positive whole number.
 * Repeated codes are added up. Answers the message to refuse with when the text is anything else.
 */
export function parseRecovery(text: string | undefined): Pick[] | string {
  if (!text || !text.trim()) return '请选择赏品'
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return '赏品数据格式错误'
  }
  if (!Array.isArray(v)) return '赏品数据格式错误'
  if (v.length === 0) return '请选择赏品'
  // Counted on the raw array before repeats are merged, so 201 entries of one code are refused
  // too.
  if (v.length > MAX_KINDS) return `一次最多选择${MAX_KINDS}种赏品`
  const merged = new Map<string, number>()
  for (const e of v) {
    // null and arrays also have the type 'object', so both need their own check before the fields
    // are read.
    if (!e || typeof e !== 'object' || Array.isArray(e)) return '赏品数据格式错误'
    const { prize_code: code, number: raw } = e as Record<string, unknown>
    if (typeof code !== 'string' || !code || code.length > 64) return '赏品数据格式错误'
    // Accepts real numbers and strings of 1 to 7 digits, so '3' becomes 3. Anything else, such as
    // 'two' or '-1', becomes NaN and fails the whole-number check on the next line, as 1.5 does.
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,7}$/.test(raw) ? Number(raw) : NaN
    if (!Number.isSafeInteger(n) || n <= 0 || n > MAX_NUMBER) return '赏品数量必须是正整数'
    // Merging is needed for the count check in resolve, which looks at one entry at a time. With 3
    // held, two entries of 2 would each pass, but merged they ask for 4 and are refused.
    merged.set(code, (merged.get(code) ?? 0) + n)
  }
  // Each entry was within the limit, but their sum may not be: 600000 twice for the same code
  // makes 1200000.
  for (const n of merged.values()) if (n > MAX_NUMBER) return '赏品数量必须是正整数'
  return [...merged].map(([prize_code, number]) => ({ prize_code, number }))
}

/**
 * Copies what a piece is, with the number being moved in place of the row's own count. The row's
 * id, section and home are left out, so callers that need the section or home pass it on
 * themselves.
 */
const describe = (r: CabinetRow, pieces: number): CabinetPut => ({
  prize_code: r.prize_code,
  goods_id: r.goods_id,
  goods_title: r.goods_title,
  title: r.title,
  imgurl: r.imgurl,
  shang_title: r.shang_title,
  money_cents: r.money_cents,
  pieces,
})

const warehouse: Family = ({ db, repos, services }) => {
  const { warehouse: cab, shipping: ship } = repos
  const { checkout, shipping, ledger } = services

  /**
   * Finds the cabinet rows for a recovery list: every code must be held in the given section (or the first section of
   * `from` that holds it) with at least the asked number of pieces. In the safe box a code may sit in one row per home.
   */
  function resolve(user: number, picks: Pick[], from: Section[]): { row: CabinetRow; n: number }[] | string {
    const out: { row: CabinetRow; n: number }[] = []
    for (const p of picks) {
      let rows: CabinetRow[] = []
      for (const s of from) if ((rows = cab.find(user, p.prize_code, s)).length) break
      if (!rows.length) return '所选赏品不在您的盒柜中，请刷新后重试'
      const held = rows.reduce((n, r) => n + r.pieces, 0)
      if (held < p.number) return `「${rows[0].title}」只有${held}件，请刷新后重试`
      let want = p.number
      for (const row of rows) {
        const n = Math.min(want, row.pieces)
        if (n > 0) out.push({ row, n })
        want -= n
      }
    }
    return out
  }

  function takeAll(list: { row: CabinetRow; n: number }[], now: number) {
    for (const { row, n } of list) if (!cab.take(row.id, n, now)) throw new Refused('所选赏品数量已变化，请刷新后重试')
  }

  /** Moves the picked pieces out of `from` into the section (and home) `to` names for each, all or nothing. */
  function moveAll(user: number, picks: Pick[], from: Section[], to: (l: { row: CabinetRow }) => [Section, Home?]) {
    return write(() => {
      const list = resolve(user, picks, from)
      if (typeof list === 'string') throw new Refused(list)
      const now = services.clock()
      takeAll(list, now)
      for (const l of list) {
        const [section, home] = to(l)
        cab.put(user, section, describe(l.row, l.n), now, home)
      }
      return true
    })
  }

  /** Runs a write in one immediate transaction; a Refused thrown inside answers status 0 with nothing changed. */
  const write = <T>(fn: () => T) => refusable(db, fn)

  checkout.register('freight', {
    paid: (ref, userId, now) => shipping.apply(Number(ref), userId, now),
    cancelled: (ref, userId, now) => shipping.returnPieces(Number(ref), userId, now),
  })

  /** Brings the user's shipments up to date: forgotten freight orders are cancelled, due requests ship. */
  function catchUp(user: number) {
    const now = services.clock()
    checkout.sweep(now)
    shipping.catchUp(user, now)
  }

  const itemOut = (base: string, i: { imgurl: string; title: string; shang_title: string; pieces: number; money_cents: number }) => ({
    goodslist_imgurl: abs(base, i.imgurl),
    goodslist_title: i.title,
    shang_title: i.shang_title,
    prize_num: i.pieces,
    goodslist_money: money(i.money_cents),
  })

  const sendRow = (base: string, r: ShipRequestRow, items: ShipItemRow[]) => {
    const status = statusOfState[r.state] ?? 1
    const row = {
      id: r.id,
      send_num: r.send_num,
      addtime: fmtTime(r.applied_at ?? r.created_at),
      status,
      status_name: sendStatusName[status],
      count: r.pieces,
      order_list: items.map((i) => itemOut(base, i)),
    }
    if (r.state !== 'unpaid') return row
    // What the cabinet needs to pay (res through the payment sheet) or cancel (warehouse_send_cancel with id) it.
    const due = checkout.due('freight', String(r.id))
    return { ...row, freight: money(r.freight_cents), res: due?.res ?? null, expire_time: due?.expire_time ?? 0 }
  }

  const sectionOf = (f: Fields): Section | undefined => sectionOfType.get(str(f, 'type') || '1')

  /** The picked pieces and the one section they come from (cards from theirs); the safe box answers `lockedMsg`. */
  function picksFrom(fields: Fields, lockedMsg: string): { picks: Pick[]; section: Section } | string {
    const picks = parseRecovery(fields.recovery_info)
    if (typeof picks === 'string') return picks
    const section = cardsOnly(picks) ? 'card' : sectionOf(fields)
    if (!section) return '参数错误'
    if (section === 'safe') return lockedMsg
    return { picks, section }
  }
  const idOf = (f: Fields) => int(f, 'id', 0, 1)

  return [
    endpoint('warehouse_index', 'user', ({ fields, user, base }) => {
      const section = sectionOf(fields)
      if (!section) return fail('参数错误')
      catchUp(user.id)
      const keyword = str(fields, 'keyword', 40)
      const p = page(fields)
      const rows = cab.list(user.id, section, keyword, INDEX_SIZE, (p - 1) * INDEX_SIZE)
      const { items, pieces } = cab.count(user.id, section, keyword)
      const groups: { goods_id: number | null; goods_title: string; orderlist: unknown[] }[] = []
      for (const r of rows) {
        let g = groups[groups.length - 1]
        if (!g || g.goods_id !== r.goods_id || g.goods_title !== r.goods_title) groups.push((g = { goods_id: r.goods_id, goods_title: r.goods_title, orderlist: [] }))
        g.orderlist.push({ prize_code: r.prize_code, ...itemOut(base, r) })
      }
      return ok({
        ...paged(groups, items, p, INDEX_SIZE),
        count: pieces,
        yufei: { free_post: FREE_POST, post_money: money(POST_MONEY_CENTS) },
        // Shipping requests whose freight is still to pay (listed by warehouse_send_record with status 0).
        unpaid_send: ship.count(user.id, 'unpaid'),
      })
    }),

    endpoint('warehouse_recovery', 'user', ({ fields, user }) => {
      const got = picksFrom(fields, '保险柜中的赏品请先解锁再兑换')
      if (typeof got === 'string') return fail(got)
      const { picks, section } = got
      const idemKey = idemKeyOf(fields)
      if (idemKey === null) return fail('请求标识无效，请重新提交')
      const res = write(() => {
        const before = idemKey ? cab.recordByIdem(user.id, idemKey) : undefined
        if (before) return before.money_cents
        const list = resolve(user.id, picks, [section])
        if (typeof list === 'string') throw new Refused(list)
        const worthless = list.find((l) => l.row.money_cents <= 0)
        if (worthless) throw new Refused(`「${worthless.row.title}」不可兑换，请取消选择后再试`)
        const now = services.clock()
        takeAll(list, now)
        const total = list.reduce((s, l) => s + l.n * l.row.money_cents, 0)
        const pieces = list.reduce((s, l) => s + l.n, 0)
        const record = cab.addRecord(user.id, pieces, total, now, list.map((l) => describe(l.row, l.n)), idemKey || null)
        if (!ledger.change(user.id, 'money', total, '盒柜兑换', `recovery:${record}`)) throw new Refused('兑换失败，请稍后再试')
        return total
      })
      if (!res.ok) return fail(res.msg)
      return ok(null, `兑换成功，余额增加¥${money(res.value)}`)
    }),

    endpoint('warehouse_movein', 'user', ({ fields, user }) => {
      const picks = parseRecovery(fields.recovery_info)
      if (typeof picks === 'string') return fail(picks)
      // With a section (type 1 or 2) pieces come from that section only; without one (older clients) a code is taken
      // from the prizes first, then from presale. Either way each piece keeps its home.
      const t = str(fields, 'type')
      if (t === '4') return fail('所选赏品已在保险柜中')
      if (t && t !== '1' && t !== '2') return fail('参数错误')
      const from: Section[] = cardsOnly(picks) ? ['card'] : t === '1' ? ['box'] : t === '2' ? ['presale'] : ['box', 'presale']
      const res = moveAll(user.id, picks, from, (l) => ['safe', l.row.home])
      if (!res.ok) return fail(res.msg)
      return ok(null, '已放入保险柜')
    }),

    endpoint('warehouse_remove', 'user', ({ fields, user }) => {
      const picks = parseRecovery(fields.recovery_info)
      if (typeof picks === 'string') return fail(picks)
      const res = moveAll(user.id, picks, ['safe'], (l) => [l.row.home])
      if (!res.ok) return fail(res.msg)
      return ok(null, '已移出保险柜')
    }),

    endpoint('warehouse_send', 'user', ({ fields, user }) => {
      const got = picksFrom(fields, '保险柜中的赏品请先解锁再发货')
      if (typeof got === 'string') return fail(got)
      const { picks, section } = got
      if (section === 'presale') return fail('预售赏品到货后才能发货')
      const name = str(fields, 'name', 60)
      const mobile = str(fields, 'mobile', 20)
      const address = str(fields, 'address', 300)
      if (!name) return fail('请填写收货人姓名')
      if (!/^1\d{10}$/.test(mobile)) return fail('请填写正确的11位手机号')
      if (!address) return fail('请填写收货地址')
      const message = str(fields, 'message', 200)
      return checkout.run({
        kind: 'freight',
        userId: user.id,
        fields,
        buy() {
          // A second send of one choice (a lost answer, a double tap without the key) would ask for freight twice.
          const waiting = new Set(ship.unpaidCodes(user.id))
          if (picks.some((p) => waiting.has(p.prize_code))) throw new Refused('所选赏品已在待支付运费的发货单中，请先支付或取消该发货单')
          const list = resolve(user.id, picks, [section])
          if (typeof list === 'string') throw new Refused(list)
          const now = services.clock()
          takeAll(list, now)
          const pieces = list.reduce((s, l) => s + l.n, 0)
          const freight = freightCents(pieces)
          // Unpaid until the checkout settles it; with no freight that happens at once.
          const id = ship.create(
            {
              user_id: user.id,
              send_num: 'FH' + fmtTime(now).replace(/\D/g, '') + crypto.randomBytes(3).toString('hex').toUpperCase(),
              state: 'unpaid',
              name,
              mobile,
              address,
              message,
              pieces,
              freight_cents: freight,
              created_at: now,
            },
            list.map((l) => ({ ...describe(l.row, l.n), section: l.row.section })),
          )
          // Freight is paid through the payment sheet; coin and cash only when the client asks for them.
          const use = { integral: str(fields, 'use_integral_is') === '1', money: str(fields, 'use_money_is') === '1' }
          return { ref: String(id), title: `运费（${pieces}件）`, charge: chargeFrom(freight, repos.users.byId(user.id) ?? user, use) }
        },
        answer: (ref, due) =>
          due
            ? ok({ status: 1, res: due.res, id: Number(ref), expire_time: due.expire_time }, '请支付运费')
            : ok({ status: 0, id: Number(ref) }, '申请发货成功'),
      })
    }),

    // An unpaid shipping request is cancelled: its pieces are back in the cabinet at once.
    endpoint('warehouse_send_cancel', 'user', ({ fields, user }) => {
      const r = ship.ofUser(idOf(fields), user.id)
      if (!r) return fail('发货单不存在')
      if (r.state !== 'unpaid') return fail(r.state === 'cancelled' ? '该发货单已取消' : '该发货单已支付，不能取消')
      if (!checkout.cancel('freight', String(r.id), user.id)) {
        // A request without a checkout of its own (made before checkouts): cancel its bare payment.
        for (const p of checkout.payments.pendingFor('freight', String(r.id))) checkout.payments.cancel(p.pay_no, user.id)
      }
      return ship.byId(r.id)?.state === 'cancelled' ? ok(null, '已取消发货，赏品已退回盒柜') : fail('取消失败，请稍后再试')
    }),

    endpoint('warehouse_send_record', 'user', ({ fields, user, base }) => {
      const state = stateOfStatus.get(str(fields, 'status') || '1')
      if (!state) return fail('参数错误')
      catchUp(user.id)
      const p = page(fields)
      const rows = ship.list(user.id, state, RECORD_SIZE, (p - 1) * RECORD_SIZE)
      const items = ship.items(rows.map((r) => r.id))
      return ok(paged(rows.map((r) => sendRow(base, r, items.filter((i) => i.request_id === r.id))), ship.count(user.id, state), p, RECORD_SIZE))
    }),

    endpoint('warehouse_send_confirm', 'user', ({ fields, user }) => {
      catchUp(user.id)
      const r = ship.ofUser(idOf(fields), user.id)
      if (!r) return fail('发货单不存在')
      if (r.state !== 'shipped') return fail(r.state === 'received' ? '该发货单已确认收货' : '该发货单尚未发货，不能确认收货')
      const done = tx(db, () => ship.receive(r.id, user.id, services.clock()))
      return done ? ok(null, '确认收货成功') : fail('该发货单已确认收货')
    }),

    endpoint('warehouse_send_record_detail', 'user', ({ fields, user, base }) => {
      catchUp(user.id)
      const r = ship.ofUser(idOf(fields), user.id)
      if (!r || !statusOfState[r.state]) return fail('发货单不存在')
      const row = sendRow(base, r, ship.items([r.id]))
      return ok({
        id: r.id,
        send_num: r.send_num,
        name: r.name,
        mobile: r.mobile,
        address: r.address,
        message: r.message,
        addtime: row.addtime,
        status: row.status,
        status_name: row.status_name,
        count: r.pieces,
        freight: money(r.freight_cents),
        courier_name: r.courier_name,
        courier_number: r.courier_number,
        goods: row.order_list,
      })
    }),

    endpoint('warehouse_order_logistics', 'user', ({ fields, user, base }) => {
      catchUp(user.id)
      const r = ship.ofUser(idOf(fields), user.id)
      if (!r || !statusOfState[r.state]) return fail('发货单不存在')
      const first = ship.items([r.id])[0]
      const trace = traceOf(
        { appliedAt: r.applied_at ?? r.created_at, shippedAt: r.shipped_at, receivedAt: r.received_at, address: r.address, carrier: r.courier_name },
        services.clock(),
      )
      return ok({
        id: r.id,
        goodslist_imgurl: first ? abs(base, first.imgurl) : '',
        delivery_status: r.state === 'applied' ? '待出库' : r.state === 'shipped' ? '运输中' : '已签收',
        courier_name: r.courier_name,
        courier_number: r.courier_number,
        delivery_list: trace.map((e) => ({ status: e.status, time: fmtTime(e.at) })),
      })
    }),

    endpoint('warehouse_recovery_record', 'user', ({ fields, user, base }) => {
      const p = page(fields)
      const rows = cab.records(user.id, RECORD_SIZE, (p - 1) * RECORD_SIZE)
      const items = cab.recordItems(rows.map((r) => r.id))
      return ok(
        paged(
          rows.map((r) => ({
            id: r.id,
            addtime: fmtTime(r.created_at),
            count: r.pieces,
            money: money(r.money_cents),
            order_list: items.filter((i) => i.record_id === r.id).map((i) => itemOut(base, i)),
          })),
          cab.recordCount(user.id),
          p,
          RECORD_SIZE,
        ),
      )
    }),
  ]
}
export default warehouse
