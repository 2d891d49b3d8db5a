/*
 * Checks the bar geometry and the signed difference text with plain calls, so no app, fake
 * platform or clock is needed.
 */
import { describe, expect, it } from 'vitest'
import { barsOf, CHART_H, CHART_W, diffText } from './spend-chart'

describe('spend chart', () => {
  it('scales both bars of every day to the largest figure and keeps a sliver for a tiny one', () => {
    const { bars } = barsOf([
      { date: '2026-12-30', paid: '100.00', prize_value: '50.00' },
      { date: '2026-12-31', paid: '0.01', prize_value: '0' },
      { date: '2027-01-01', paid: '', prize_value: 'x' },
    ])
    // The largest figure is 10000 cents, so 100.00 fills 96 and 50.00 gets 48. One cent would come
    // to 0.0096 and is lifted to 1, while zero, empty and unreadable amounts stay at 0.
    expect(bars.map((b) => [b.paid, b.value])).toEqual([[CHART_H - 4, (CHART_H - 4) / 2], [1, 0], [0, 0]])
    expect(bars[2].x + bars[2].w * 2).toBeLessThanOrEqual(CHART_W)
    expect(bars.map((b) => b.date)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01'])
  })

  it('draws nothing and does not divide by zero for no days', () => {
    expect(barsOf([]).bars).toEqual([])
  })

  it.each([
    ['12.30', '10.00', '+¥2.30'],
    ['0.10', '0.30', '-¥0.20'],
    ['0.3', '0.30', '¥0.00'],
    [undefined, '5', '-¥5.00'],
  ])('value %s less paid %s reads %s', (value, paid, want) => {
    expect(diffText(value, paid)).toBe(want)
  })
})
