import type { FastifyRequest } from 'fastify'
import { Refused } from '../db/tx.js'
import type { Repos } from '../repos/index.js'
import type { Settings } from '../settings.js'

/** Where a purchase comes from: the client address, and the device id the client sends (empty when it sends none). */
export interface Origin {
  client: string
  device: string
}

/** What an unpaid purchase holds: pieces of one box or shop spec, and how many of its pieces stay free after it. */
export interface HoldAsk {
  /** 'box:<id>' or 'spec:<id>'. */
  target: string
  pieces: number
  free: number
  /** What the refusals call the target. */
  noun: '箱' | '规格'
}

const DEVICE = /^[A-Za-z0-9_-]{8,64}$/

export function originOf(req: FastifyRequest): Origin {
  const d = req.headers.deviceid
  return { client: req.ip, device: typeof d === 'string' && DEVICE.test(d) ? d : '' }
}

const secondsUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 1000))

/**
 * Limits on stock held by unpaid orders, so that accounts which never pay cannot keep a box or spec from paying buyers:
 * a cooling time on the same target after a user's unpaid order ended, a share of the remaining stock for all unpaid
 * orders together, and a bound on unpaid orders per client address and per device. A purchase paid at once from the
 * balances holds nothing and meets none of them.
 */
export function makeHolds(repos: Repos, settings: Settings) {
  const h = repos.holds

  /**
   * Refuses (Refused) or records an unpaid hold; inside the checkout transaction, after the purchase reserved its stock.
   * `replaced`: targets of the user's own unpaid orders this purchase gave back.
   */
  function take(kind: string, ref: string, userId: number, ask: HoldAsk, from: Origin | undefined, now: number, expiresAt: number, replaced: readonly string[] = []) {
    const coolMs = settings.holdCoolSeconds * 1000
    if (coolMs > 0) {
      // Renewing: refused, so that the order given back keeps its end.
      if (replaced.includes(ask.target)) throw new Refused(`您在该${ask.noun}已有待支付的订单，请先完成支付；余额足够时可直接支付`)
      const ended = h.lastEnded(userId, ask.target, now - coolMs)
      if (ended !== null) {
        throw new Refused(`您在该${ask.noun}的未支付订单已取消，${secondsUntil(ended + coolMs, now)}秒后才能再次下单待支付；余额足够时可直接支付`)
      }
    }
    const held = h.onTarget(ask.target)
    const remaining = ask.free + held.pieces + ask.pieces
    const cap = Math.max(1, Math.floor((remaining * settings.holdSharePercent) / 100))
    if (held.pieces + ask.pieces > cap) {
      const room = cap - held.pieces
      throw new Refused(
        room > 0
          ? `该${ask.noun}待支付的订单较多，当前最多可下单${room}${ask.noun === '箱' ? '发' : '件'}待支付；余额足够时可直接支付`
          : `他人支付中，请稍后再试（约${secondsUntil(held.until ?? now, now)}秒）；余额足够时可直接支付`,
      )
    }
    if (from?.client && h.heldByClient(from.client) >= settings.holdsPerClient) throw new Refused('当前网络待支付的订单过多，请先完成支付或稍后再试')
    if (from?.device && h.heldByDevice(from.device) >= settings.holdsPerClient) throw new Refused('当前设备待支付的订单过多，请先完成支付或稍后再试')
    h.insert({ kind, ref, target: ask.target, user_id: userId, client: from?.client ?? '', device: from?.device ?? '', pieces: ask.pieces, created_at: now, expires_at: expiresAt })
  }

  return {
    take,
    targetOf: (kind: string, ref: string) => h.targetOf(kind, ref),
    /** The order was paid or given back; inside its settling transaction. */
    end: (kind: string, ref: string, to: 'paid' | 'ended', now: number) => void h.end(kind, ref, to, now),
    /** Pieces of a target held by unpaid orders. */
    held: (target: string) => h.onTarget(target).pieces,
    /** For a target with no free piece: the text when what is left is only held unpaid; null when it is sold out. */
    busy(target: string, now: number): string | null {
      const held = h.onTarget(target)
      return held.pieces > 0 ? `他人支付中，请稍后再试（约${secondsUntil(held.until ?? now, now)}秒）` : null
    },
    /**
     * After a purchase paid at once left `free` pieces of a target: the newest unpaid holds beyond the share of what now
     * remains, which the checkout cancels, so holds never take more than their share however the stock shrinks.
     */
    beyondShare(target: string, free: number): { kind: string; ref: string }[] {
      const rows = h.heldOn(target)
      let held = rows.reduce((n, r) => n + r.pieces, 0)
      const cap = Math.max(1, Math.floor(((free + held) * settings.holdSharePercent) / 100))
      const out: { kind: string; ref: string }[] = []
      for (const r of rows) {
        if (held <= cap) break
        out.push(r)
        held -= r.pieces
      }
      return out
    },
    /** Forgets holds that ended long enough ago that no limit looks at them. */
    prune(now: number) {
      h.prune(now - 2 * 1000 * Math.max(settings.holdCoolSeconds, settings.holdSeconds))
    },
  }
}
export type Holds = ReturnType<typeof makeHolds>
