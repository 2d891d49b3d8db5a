// The 30-day chart's geometry and the overview's difference text: pure, in cents so no float creeps into a figure.
import { num, text } from '@/core/wire'

export const CHART_W = 300
export const CHART_H = 100

const centsOf = (v: unknown) => Math.round(num(v) * 100)

export interface Bar {
  date: string
  /** Left edge of the paid bar; the value bar sits right of it. */
  x: number
  w: number
  slot: number
  paid: number
  value: number
}

/** Two bars a day (paid, prize value) scaled to the largest figure; a day with something keeps at least a sliver. */
export function barsOf(days: { date?: unknown; paid?: unknown; prize_value?: unknown }[]): { width: number; height: number; bars: Bar[] } {
  const slot = days.length ? CHART_W / days.length : CHART_W
  const max = Math.max(1, ...days.flatMap((d) => [centsOf(d.paid), centsOf(d.prize_value)]))
  const h = (c: number) => (c <= 0 ? 0 : Math.max(1, (c / max) * (CHART_H - 4)))
  const w = (slot * 0.8) / 2
  return {
    width: CHART_W,
    height: CHART_H,
    bars: days.map((d, i) => ({ date: text(d.date) || String(i), x: i * slot + slot * 0.1, w, slot, paid: h(centsOf(d.paid)), value: h(centsOf(d.prize_value)) })),
  }
}

/** Prize value less paid, signed: "+¥3.20", "-¥12.50", "¥0.00". */
export function diffText(value: unknown, paid: unknown): string {
  const d = centsOf(value) - centsOf(paid)
  const abs = (Math.abs(d) / 100).toFixed(2)
  return d > 0 ? `+¥${abs}` : d < 0 ? `-¥${abs}` : '¥0.00'
}
