// Freight terms and the demo carrier: who carries a shipment, its tracking number and its trace.

/** From this many pieces in one request on, shipping is free. */
export const FREE_POST = 5
/** Freight charged below FREE_POST pieces. */
export const POST_MONEY_CENTS = 1000

export const freightCents = (pieces: number): number => (pieces >= FREE_POST ? 0 : POST_MONEY_CENTS)

const carriers = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: '7358' },
  { name: '圆通速递', prefix: 'YT' },
  { name: '韵达快递', prefix: '4312' },
] as const

/** Carrier and tracking number of a shipment, fixed by its kind and id so every read agrees. */
export function carrierFor(kind: 'send' | 'shop', id: number): { name: string; number: string } {
  const c = carriers[(id + (kind === 'shop' ? 1 : 0)) % carriers.length]
  const serial = String((id * 7919 + (kind === 'shop' ? 104729 : 0)) % 1e9).padStart(9, '0')
  return { name: c.name, number: `${c.prefix}${kind === 'shop' ? '2' : '1'}${serial}` }
}

export interface TraceEvent {
  status: string
  /** Milliseconds since the epoch. */
  at: number
}

const MIN = 60_000
const HOUR = 60 * MIN

/** The city the address names, for the trace texts; falls back to a neutral word. */
export function destination(address: string): string {
  const m = /^([\u4e00-\u9fa5]{2,5}?市)/.exec(address.replace(/^.*?(省|自治区)/, ''))
  return m ? m[1] : '目的地'
}

/**
 * Tracking history of a shipment, newest first, holding only the events that have happened by `now`.
 * Before shipping there is one event: the request waiting in the warehouse.
 */
export function traceOf(
  s: { appliedAt: number; shippedAt: number | null; receivedAt: number | null; address: string; carrier: string; first?: string },
  now: number,
): TraceEvent[] {
  const events: TraceEvent[] = [{ status: s.first ?? '您的发货申请已提交，仓库正在备货', at: s.appliedAt }]
  if (s.shippedAt !== null) {
    const to = destination(s.address)
    const steps: [number, string][] = [
      [0, `【Ombrix仓库】${s.carrier}已揽收`],
      [20 * MIN, '快件已从【华东转运中心】发出'],
      [6 * HOUR, `快件已到达【${to}转运中心】`],
      [18 * HOUR, `快件已到达【${to}营业点】，快递员正在派送，请保持电话畅通`],
    ]
    for (const [offset, status] of steps) {
      const at = s.shippedAt + offset
      if (at <= now && (s.receivedAt === null || at <= s.receivedAt)) events.push({ status, at })
    }
    if (s.receivedAt !== null && s.receivedAt <= now) events.push({ status: '快件已签收，感谢使用，期待再次为您服务', at: s.receivedAt })
  }
  // Later steps first, also when two steps share a moment.
  return events.map((e, i) => ({ e, i })).sort((x, y) => y.e.at - x.e.at || y.i - x.i).map((x) => x.e)
}
